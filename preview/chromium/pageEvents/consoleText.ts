// A console call's arguments in one text, as Chromium's console shows them on one line: texts as
// they are, objects and arrays with their contents as far as DevTools previews them (which
// bounds them: a few properties, a hundred items, nothing nested past its kind), format
// specifiers (`%s`, `%o`, `%d`, …) filled in.

type PropertyPreview = {
  readonly name: string;
  readonly type: string;
  readonly subtype?: string;
  readonly value?: string;
};

type EntryPreview = { readonly key?: ObjectPreview; readonly value: ObjectPreview };

type ObjectPreview = {
  readonly type: string;
  readonly subtype?: string;
  readonly description?: string;
  readonly overflow?: boolean;
  readonly properties?: readonly PropertyPreview[];
  readonly entries?: readonly EntryPreview[];
};

/** The fields of DevTools' remote objects that a console's text is made of. */
export type RemoteObject = {
  readonly type: string;
  readonly subtype?: string;
  readonly className?: string;
  readonly value?: unknown;
  readonly unserializableValue?: string;
  readonly description?: string;
  readonly preview?: ObjectPreview;
};

const quoted = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

// A value inside an object or a list: a text in quotes, what is nested by its kind alone.
function inner(property: PropertyPreview): string {
  const value = property.value ?? '';
  if (property.type === 'string') return quoted(value);
  if (property.type === 'function') return 'ƒ';
  if (property.type === 'object' && property.subtype === undefined) return '{…}';
  if (property.type === 'accessor') return '(...)';
  return value;
}

function entryText(entry: EntryPreview): string {
  const shown = (preview: ObjectPreview) =>
    preview.type === 'string' ? quoted(preview.description ?? '') : (preview.description ?? '');
  return entry.key === undefined
    ? shown(entry.value)
    : `${shown(entry.key)} => ${shown(entry.value)}`;
}

function previewText(object: RemoteObject, preview: ObjectPreview): string {
  const more = preview.overflow === true ? ['…'] : [];
  const properties = preview.properties ?? [];
  if (preview.subtype === 'array' || preview.subtype === 'typedarray') {
    const length = /\((\d+)\)$/.exec(preview.description ?? '')?.[1];
    // Indexes first, as the list holds them; other members after, by name.
    const items = properties.map(property =>
      /^\d+$/.test(property.name) ? inner(property) : `${property.name}: ${inner(property)}`,
    );
    return `${length === undefined ? '' : `(${length}) `}[${[...items, ...more].join(', ')}]`;
  }
  if (preview.subtype === 'map' || preview.subtype === 'set') {
    const entries = (preview.entries ?? []).map(entryText);
    return `${preview.description ?? ''} {${[...entries, ...more].join(', ')}}`;
  }
  const members = properties.map(property => `${property.name}: ${inner(property)}`);
  const name =
    object.className === 'Object' || object.className === undefined ? '' : `${object.className} `;
  return `${name}{${[...members, ...more].join(', ')}}`;
}

/** One value as the console shows it at the top of its line: a text unquoted. */
export function valueText(object: RemoteObject): string {
  if (object.type === 'string') return String(object.value);
  if (object.type === 'undefined') return 'undefined';
  if (object.subtype === 'null') return 'null';
  if (object.unserializableValue !== undefined) return object.unserializableValue;
  if (object.type === 'function') return object.description ?? 'ƒ';
  const { preview } = object;
  const plain = ['error', 'node', 'regexp', 'date', 'promise', 'proxy'];
  if (object.type === 'object' && preview !== undefined && !plain.includes(object.subtype ?? '')) {
    return previewText(object, preview);
  }
  if (object.description !== undefined) return object.description;
  return object.value === undefined ? object.type : JSON.stringify(object.value);
}

const specifier = /%([sdifoOc%])/g;

/** The arguments of one console call as its line: the first text's specifiers filled in, the rest after it. */
export function consoleText(args: readonly RemoteObject[]): string {
  const [first, ...rest] = args;
  if (first === undefined) return '';
  if (first.type !== 'string' || !String(first.value).includes('%')) {
    return args.map(valueText).join(' ');
  }
  let next = 0;
  const filled = String(first.value).replace(specifier, (whole, kind: string) => {
    if (kind === '%') return '%';
    const argument = rest[next];
    if (argument === undefined) return whole;
    next += 1;
    // Styles are for the console's own display.
    if (kind === 'c') return '';
    if ('dif'.includes(kind) && argument.type !== 'number') return 'NaN';
    return valueText(argument);
  });
  return [filled, ...rest.slice(next).map(valueText)].join(' ');
}

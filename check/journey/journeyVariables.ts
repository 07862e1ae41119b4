import { JourneyError } from './journeyError';

/** Where a journey's `${env:NAME}` references are looked up: the check's environment. */
export type Environment = Readonly<Record<string, string | undefined>>;

/** A reference's name: what a shell takes as a variable's name. */
export const variableName = /^[A-Za-z_][A-Za-z0-9_]*$/;

const reference = /\$\{env:([A-Za-z_][A-Za-z0-9_]*)\}/y;

// A fault is shown from its `${` on, a little of it, as JSON so that it stays one line.
function near(text: string, at: number): string {
  const rest = text.slice(at);
  return JSON.stringify(rest.length > 40 ? `${rest.slice(0, 37)}...` : rest);
}

// A reference whose variable is not set, where a journey may be read without it, stays in the
// text behind this mark: a noncharacter, kept for a program's own use, that no journey holds.
const pendingMark = '\uFDD0';

/** Whether the text holds a reference to a variable that was not set, kept as it was written. */
export function isPending(text: string): boolean {
  return text.includes(pendingMark);
}

/** The text with its pending references as the journey wrote them: `${env:NAME}`. */
export function shownPending(text: string): string {
  return text.replaceAll(pendingMark, '');
}

/** Called with a variable that is not set; without it, such a variable is refused. */
export type OnUnset = (name: string) => void;

// `${env:` begun but not a name: the name is what to mend, so it is named.
function badName(text: string, at: number): JourneyError | undefined {
  const name = /^\$\{env:([^}]*)\}/.exec(text.slice(at, at + 206))?.[1];
  if (name === undefined || name === '' || name.length > 200) return undefined;
  const like = name
    .toUpperCase()
    .replace(/[^A-Z0-9_]/g, '_')
    .replace(/^(?=\d)/, '_');
  return new JourneyError(
    `${near(text, at)}: ${JSON.stringify(name)} is not a variable's name, which is a letter or _ ` +
      `and then letters, digits and _ (such as ${like})`,
  );
}

/**
 * The text with each `${env:NAME}` replaced by the variable's value, and each `$${` by a literal
 * `${`; `used` gets each variable's name and value. Any other `${` is a mistake, such as a
 * reference without its closing brace: it throws, as does a variable that is not set, unless
 * `onUnset` takes it (the reference then stays, pending).
 */
export function expandText(
  text: string,
  env: Environment,
  used: Map<string, string>,
  onUnset?: OnUnset,
): string {
  if (isPending(text)) {
    throw new JourneyError('a text holds the character U+FDD0, which the check keeps for itself');
  }
  if (!text.includes('${')) return text;
  let expanded = '';
  let at = 0;
  while (at < text.length) {
    if (text.startsWith('$${', at)) {
      expanded += '${';
      at += 3;
      continue;
    }
    if (!text.startsWith('${', at)) {
      expanded += text.charAt(at);
      at += 1;
      continue;
    }
    reference.lastIndex = at;
    const found = reference.exec(text);
    const name = found?.[1];
    if (found === null || name === undefined) {
      throw (
        badName(text, at) ??
        new JourneyError(
          `${near(text, at)}: \${ begins a variable such as \${env:PLAYER_PASSWORD}; write $\${ for a literal \${`,
        )
      );
    }
    const value = env[name];
    if (value === undefined && onUnset !== undefined) {
      onUnset(name);
      expanded += `${pendingMark}${found[0]}`;
      at += found[0].length;
      continue;
    }
    if (value === undefined) {
      throw new JourneyError(
        `\${env:${name}} names the variable ${name}, which is not set; set it for the check`,
      );
    }
    used.set(name, value);
    expanded += value;
    at += found[0].length;
  }
  return expanded;
}

/** Every text in a JSON value expanded, the members' names left as they are. */
export function expandVariables(
  value: unknown,
  env: Environment,
  used: Map<string, string>,
  onUnset?: OnUnset,
): unknown {
  if (typeof value === 'string') return expandText(value, env, used, onUnset);
  if (Array.isArray(value)) {
    return value.map((item: unknown) => expandVariables(item, env, used, onUnset));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, expandVariables(item, env, used, onUnset)]),
    );
  }
  return value;
}

/** A text as a journey writes it literally: each `${` as `$${`, so that it names no variable. */
export function literalText(text: string): string {
  // A function, since `$$` in a replacement text is itself an escape for `$`.
  return text.replaceAll('${', () => '$${');
}

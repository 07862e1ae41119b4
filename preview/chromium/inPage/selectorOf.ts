import { accessibleName, labelTexts, normalized, textOf } from './elementText';
import { isNamedByContent, mayHaveRole, roleOf } from './elementRole';
import type { SelectorLimits } from './protocol';

// Names an element by a selector that finds it, and it alone, when the journey runs again, and
// that survives small changes to the page: in order of preference a test id, an id, a role with
// its accessible name, a label, a unique text, and last a short CSS path. Every candidate is
// checked against the whole document as the check's engines would read it (they look into open
// shadow roots too), and a document too large to check is named by the cheaper forms only.

type Root = Document | ShadowRoot;

type Scope = {
  readonly limits: SelectorLimits;
  readonly roots: readonly Root[];
  /** Every element, or `undefined` when there are more than the limit allows. */
  readonly elements: readonly Element[] | undefined;
};

const unquotable =
  // eslint-disable-next-line no-control-regex -- control characters are what it finds
  /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// A text a selector can quote: JSON's quoting is what the engines read inside quotes.
function quotable(text: string, limits: SelectorLimits): boolean {
  return text !== '' && text.length <= limits.maxText && !unquotable.test(text);
}

function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&')}"`;
}

function scopeOf(element: Element, limits: SelectorLimits): Scope {
  const roots: Root[] = [element.ownerDocument];
  const elements: Element[] = [];
  let tooMany = false;
  for (let at = 0; at < roots.length && !tooMany; at += 1) {
    const walker = document.createTreeWalker(roots[at] as Root, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const found = node as Element;
      elements.push(found);
      if (found.shadowRoot !== null) roots.push(found.shadowRoot);
      if (elements.length > limits.maxScan) {
        tooMany = true;
        break;
      }
    }
  }
  return { limits, roots, elements: tooMany ? undefined : elements };
}

function matches(scope: Scope, selector: string): Element[] {
  try {
    return scope.roots.flatMap(root => Array.from(root.querySelectorAll(selector)));
  } catch {
    return [];
  }
}

function uniqueCss(scope: Scope, selector: string, element: Element): string | undefined {
  const found = matches(scope, selector);
  return found.length === 1 && found[0] === element ? selector : undefined;
}

function byTestId(element: Element, scope: Scope): string | undefined {
  const id = element.getAttribute('data-testid');
  if (id === null || !quotable(id, scope.limits)) return undefined;
  return uniqueCss(scope, `[data-testid=${cssString(id)}]`, element);
}

// Ids a framework makes up on each load (":r1:", "input-1043", a UUID) name nothing next time;
// quotes would end the frame separator's quoting.
const madeUp = /\d{3,}|:|[0-9a-f]{8}-[0-9a-f]{4}|["'`\\]/i;

function usableId(element: Element, scope: Scope): string | undefined {
  const { id } = element;
  if (id === '' || madeUp.test(id) || !quotable(id, scope.limits)) return undefined;
  return uniqueCss(scope, `#${CSS.escape(id)}`, element);
}

function byRole(element: Element, scope: Scope): string | undefined {
  const role = roleOf(element);
  if (role === undefined || scope.elements === undefined) return undefined;
  const fromContent = isNamedByContent(role);
  const name = accessibleName(element, fromContent);
  if (name === undefined || !quotable(name, scope.limits)) return undefined;
  const others = scope.elements.filter(
    other => other !== element && (roleOf(other) === role || mayHaveRole(other, role)),
  );
  // Telling so many apart costs more than a click should.
  if (others.length > 500) return undefined;
  // An element whose name cannot be worked out might have the same one.
  const alike = (other: Element) => {
    const its = accessibleName(other, roleOf(other) === role ? fromContent : true);
    return its === undefined || its === name;
  };
  if (others.some(alike)) return undefined;
  return `role=${role}[name=${JSON.stringify(name)}s]`;
}

function labelsNaming(element: Element): string[] {
  const texts = labelTexts(element);
  const label = normalized(element.getAttribute('aria-label') ?? '');
  return label === '' ? texts : [...texts, label];
}

function byLabel(element: Element, scope: Scope): string | undefined {
  const { elements } = scope;
  if (elements === undefined) return undefined;
  const label = labelsNaming(element).find(text => quotable(text, scope.limits));
  if (label === undefined) return undefined;
  const taken = elements.some(
    other =>
      other !== element &&
      (labelsNaming(other).includes(label) ||
        (other.hasAttribute('aria-labelledby') && accessibleName(other, true) === label)),
  );
  return taken ? undefined : `internal:label=${JSON.stringify(label)}s`;
}

const unread = new Set(['HEAD', 'SCRIPT', 'STYLE', 'TEMPLATE']);

function readByTextEngine(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    if (unread.has(node.tagName)) return false;
  }
  return true;
}

// The text engine finds the deepest elements with the text: the one found must be the element,
// or an element inside it, which a click reaches just the same.
function byText(element: Element, scope: Scope): string | undefined {
  const text = textOf(element);
  if (!quotable(text, scope.limits) || scope.elements === undefined) return undefined;
  let read = 0;
  const holders = new Set<Element>();
  for (const candidate of scope.elements) {
    read += candidate.textContent.length;
    if (read > 100 * scope.limits.maxScan) return undefined;
    if (textOf(candidate) === text && readByTextEngine(candidate)) holders.add(candidate);
  }
  const deepest = [...holders].filter(
    holder => !Array.from(holder.children).some(child => holders.has(child)),
  );
  const [only] = deepest;
  if (deepest.length !== 1 || only === undefined) return undefined;
  return only === element || element.contains(only) ? `text=${JSON.stringify(text)}` : undefined;
}

function segment(element: Element): string {
  const tag = CSS.escape(element.localName);
  const parent = element.parentElement;
  const same =
    parent === null
      ? []
      : Array.from(parent.children).filter(child => child.localName === element.localName);
  return same.length <= 1 ? tag : `${tag}:nth-of-type(${same.indexOf(element) + 1})`;
}

function byAttributes(element: Element, scope: Scope): string | undefined {
  const tag = CSS.escape(element.localName);
  for (const name of element.localName === 'iframe' ? ['name', 'title'] : ['name']) {
    const value = element.getAttribute(name);
    if (value === null || !quotable(value, scope.limits)) continue;
    const found = uniqueCss(scope, `${tag}[${name}=${cssString(value)}]`, element);
    if (found !== undefined) return found;
  }
  return undefined;
}

// From the element up, a segment at a time, until the path is unique in its root, or starts at
// an ancestor with an id of its own.
function pathInRoot(element: Element, scope: Scope, root: Root): string | undefined {
  const within = { ...scope, roots: [root] };
  let path = '';
  for (let node: Element | null = element, depth = 0; node !== null && depth < 32; depth += 1) {
    path = path === '' ? segment(node) : `${segment(node)} > ${path}`;
    if (path.length > scope.limits.maxLength) return undefined;
    if (uniqueCss(within, path, element) !== undefined) return path;
    node = node.parentElement;
    const anchor = node === null ? undefined : usableId(node, within);
    if (anchor !== undefined && uniqueCss(within, `${anchor} > ${path}`, element) !== undefined) {
      return `${anchor} > ${path}`;
    }
  }
  return undefined;
}

function byCssPath(element: Element, scope: Scope): string | undefined {
  const root = element.getRootNode();
  if (root instanceof ShadowRoot) {
    // Inside a shadow root: the host, then the path under it, which nothing else under it matches.
    const inner = pathInRoot(element, scope, root);
    const host = inner === undefined ? undefined : selectorOf(root.host, scope.limits);
    const light = inner === undefined ? [] : Array.from(root.host.querySelectorAll(inner));
    return host === undefined || host === '' || light.length > 0
      ? undefined
      : `${host} >> ${inner}`;
  }
  return (
    byAttributes(element, scope) ??
    (root instanceof Document ? pathInRoot(element, scope, root) : undefined)
  );
}

const tiers = [byTestId, usableId, byRole, byLabel, byText, byCssPath];

/** A selector that finds the element and no other; `''` when none within the limits does. */
export function selectorOf(element: Element, limits: SelectorLimits): string {
  const scope = scopeOf(element, limits);
  for (const tier of tiers) {
    const selector = tier(element, scope);
    if (selector !== undefined && selector.length <= limits.maxLength) return selector;
  }
  return '';
}

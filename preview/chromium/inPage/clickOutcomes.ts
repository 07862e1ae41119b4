import type { RecordConfig, UserAction } from './protocol';

// Whether the page acted on a tap that may have done nothing: a second or third tap on one
// element in a double tap's time, or a tap on the document itself. It acted when its document
// changed (nodes, attributes, texts, in the document and in the open shadow roots the tap went
// through; not an attribute or a text set to what it was), when a field's value or a box's state
// did (a script's `value =` changes no node), or when the document went. What it did is told once the user does something else, or once
// `settleMs` have passed; from the tap's pointer going down, since a page may act on that.

// Elements whose every tap may act with nothing of the document changing: a game's canvas, a
// player, a plug-in, a frame.
const drawn = new Set(['CANVAS', 'VIDEO', 'AUDIO', 'EMBED', 'OBJECT', 'IFRAME']);

// At most this many fields are compared: a page with more acts on a tap as far as we know.
const mostFields = 2_000;

const observed: MutationObserverInit = {
  childList: true,
  subtree: true,
  attributes: true,
  attributeOldValue: true,
  characterData: true,
  characterDataOldValue: true,
};

// An attribute or a text set to what it was already (a menu closed that was closed) is no change.
function changed(record: MutationRecord): boolean {
  if (record.type === 'childList') return true;
  const { target, oldValue } = record;
  if (record.type === 'characterData') return (target as CharacterData).data !== oldValue;
  const name = record.attributeName ?? '';
  const element = target as Element;
  return (
    (record.attributeNamespace === null
      ? element.getAttribute(name)
      : element.getAttributeNS(record.attributeNamespace, name)) !== oldValue
  );
}

// The values and states of the document's fields, as one text.
function fieldStates(): string {
  const fields = document.querySelectorAll('input, select, textarea');
  if (fields.length > mostFields) return String(Math.random());
  return Array.from(fields, field =>
    field instanceof HTMLInputElement
      ? `${field.value}\u0000${String(field.checked)}`
      : (field as HTMLSelectElement | HTMLTextAreaElement).value,
  ).join('\u0001');
}

type Before = { readonly changes: number; readonly fields: string };

export type ClickOutcomes = {
  /** A trusted click on `element`: whether it repeats the tap before, or is on the document. */
  clicked(element: Element, event: Event): { readonly repeat: boolean; readonly bare: boolean };
};

/** Watches what the page does after taps, and tells it for those that may have done nothing. */
export function watchClickOutcomes(
  config: RecordConfig,
  tell: (action: UserAction) => void,
): ClickOutcomes {
  let changes = 0;
  const observer = new MutationObserver(records => {
    changes += records.filter(changed).length;
  });
  observer.observe(document, observed);
  const now = () => ({ changes, fields: fieldStates() });
  let pressed: Before | undefined;
  let last: { readonly element: Element; readonly at: number } | undefined;
  let watched: { readonly before: Before; readonly timer: number } | undefined;
  const settle = (acted?: boolean) => {
    if (watched === undefined) return;
    const { before, timer } = watched;
    watched = undefined;
    clearTimeout(timer);
    const changed = changes !== before.changes || fieldStates() !== before.fields;
    tell({ kind: 'settled', selector: '', acted: acted ?? changed });
  };
  window.addEventListener(
    'pointerdown',
    event => {
      if (!event.isTrusted) return;
      settle();
      pressed = now();
    },
    true,
  );
  // The user doing something else: the tap before is settled, and the next is no repeat of it.
  for (const type of ['keydown', 'beforeinput', 'change']) {
    window.addEventListener(
      type,
      event => {
        if (!event.isTrusted) return;
        settle();
        last = undefined;
      },
      true,
    );
  }
  window.addEventListener(
    'pagehide',
    () => {
      settle(true);
    },
    true,
  );
  return {
    clicked: (element, event) => {
      const before = pressed ?? now();
      pressed = undefined;
      settle();
      const at = performance.now();
      const repeat =
        last?.element === element && at - last.at < config.repeatMs && !drawn.has(element.tagName);
      const bare = element === document.documentElement || element === document.body;
      last = { element, at };
      if (!repeat && !bare) return { repeat, bare };
      for (const node of event.composedPath()) {
        if (node instanceof ShadowRoot) observer.observe(node, observed);
      }
      const timer = window.setTimeout(() => {
        settle();
      }, config.settleMs);
      watched = { before, timer };
      return { repeat, bare };
    },
  };
}

import type { PickedElement, RecordConfig } from './protocol';

// Pick mode in one document. The browser's own inspect mode takes the user's taps while the user
// picks (the host turns it on in every target), so the page sees neither them nor the pick; what
// it lets through of a touch (the finger's lifting) is stopped here, before any listener of the
// page's, as is the rest of the tap that picked, which may end after pick mode does: the host
// asks the picked element's document to describe it before it ends pick mode.

const tapEvents = [
  'pointerdown',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
];

// The rest of a tap: what comes after its pointer went down.
const tapEnds = new Set(tapEvents.filter(type => !/down|start/.test(type)));

// The tap that picked ends within this long, unless the finger stays; a new press ends it sooner.
const tapEndMs = 2_000;

const slots = window as unknown as Record<string, unknown>;

// Shown as the check's visibility test judges it: a box of some size, and not hidden by style.
function isShown(element: Element): boolean {
  const style = getComputedStyle(element);
  if (style.display === 'contents') return Array.from(element.children).some(isShown);
  if (style.visibility !== 'visible') return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function describe(
  node: unknown,
  name: (element: Element) => string,
  config: RecordConfig,
): PickedElement | null {
  let element = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
  if (element === null || element.ownerDocument !== document) return null;
  // A part of a control's own (a field's inner box) is the control.
  for (let root = element.getRootNode(); root instanceof ShadowRoot && root.mode !== 'open';) {
    element = root.host;
    root = element.getRootNode();
  }
  const text = element instanceof HTMLElement ? element.innerText : element.textContent;
  return {
    selector: name(element),
    text: text.slice(0, config.maxValueLength),
    length: text.length,
    visible: isShown(element),
  };
}

/**
 * Installs pick mode in this document: the host's `pickGlobal` turns it on and off, and its
 * `describeGlobal` tells what an element picked is. Before the recorder's own listeners, so that
 * a pick is never a click.
 */
export function watchPicking(config: RecordConfig, name: (element: Element) => string): void {
  let picking = false;
  let endingUntil = 0;
  const stop = (event: Event) => {
    if (!event.isTrusted) return;
    const ending = tapEnds.has(event.type) && performance.now() < endingUntil;
    if (!picking && !tapEnds.has(event.type)) endingUntil = 0;
    if (!picking && !ending) return;
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  };
  for (const type of tapEvents) {
    window.addEventListener(type, stop, { capture: true, passive: false });
  }
  slots[config.pickGlobal] = (on: unknown) => {
    picking = on === true;
  };
  slots[config.describeGlobal] = (node: unknown) => {
    const picked = describe(node, name, config);
    if (picked !== null) endingUntil = performance.now() + tapEndMs;
    return picked;
  };
}

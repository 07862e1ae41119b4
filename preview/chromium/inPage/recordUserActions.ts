import type { HostNotice, RecordConfig, SecretKind, UserAction } from './protocol';
import { watchClickOutcomes, type ClickOutcomes } from './clickOutcomes';
import { labelTexts } from './elementText';
import { watchPicking } from './pickMode';
import { secretKindOf } from './secretFields';
import { selectorOf } from './selectorOf';

// Watches the user's own actions in this document for a recording: trusted clicks and taps,
// what is typed into fields and the options chosen. A page script's clicks and events are not
// trusted, so they are never told. Registered at the window, in the capture phase, before any
// page script: each element is named before the page's own handlers can change or remove it.

type Notify = (notice: HostNotice) => void;
type Field = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

// The input types whose value a fill sets; the others (boxes, buttons, files) are clicked.
const typedInputs = new Set([
  ...['', 'text', 'email', 'number', 'password', 'search', 'tel', 'url'],
  ...['date', 'time', 'datetime-local', 'month', 'week', 'color', 'range'],
]);

// What the user clicked on, on the near side of open shadow roots.
function origin(event: Event): Element | undefined {
  const [first] = event.composedPath();
  if (first instanceof Element) return first;
  return first instanceof Node ? (first.parentElement ?? undefined) : undefined;
}

const actionable =
  'a[href], area[href], button, input, select, textarea, label, summary, [role="button"], ' +
  '[role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], ' +
  '[role="option"], [role="switch"]';

// A tap on an icon or a word inside a button is a tap on the button.
function clickedElement(target: Element): Element {
  let node: Element | null = target;
  for (let depth = 0; node !== null && depth < 6; depth += 1, node = node.parentElement) {
    if (node.matches(actionable)) return node;
  }
  return target;
}

function fieldOf(element: Element): Field | undefined {
  if (element instanceof HTMLInputElement) {
    return typedInputs.has(element.type) ? element : undefined;
  }
  if (element instanceof HTMLTextAreaElement) return element;
  if (element instanceof HTMLElement && element.isContentEditable) {
    // The editing host is the field; what is typed lands in the elements inside it.
    let host: HTMLElement = element;
    while (host.parentElement?.isContentEditable === true) host = host.parentElement;
    return host;
  }
  return undefined;
}

function valueOf(field: Field): string {
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement
    ? field.value
    : field.innerText;
}

// The inputs whose value only the browser's own controls change (a slider, a picker): a page's
// script cannot type into them.
const pickedInputs = new Set(['date', 'time', 'datetime-local', 'month', 'week', 'color', 'range']);

function isTypedInto(field: Field): boolean {
  return !(field instanceof HTMLInputElement && pickedInputs.has(field.type));
}

function hintOf(field: Field, config: RecordConfig): string {
  const hint =
    field.getAttribute('name') ??
    (field.id === '' ? undefined : field.id) ??
    labelTexts(field)[0] ??
    '';
  return hint.slice(0, config.maxHintLength);
}

function watchClicks(
  tell: (action: UserAction) => void,
  name: (element: Element) => string,
  outcomes: ClickOutcomes,
) {
  // A click on a label clicks its control as well, within the same task: that one is the
  // label's, not the user's.
  let followUp: Element | undefined;
  window.addEventListener(
    'click',
    event => {
      const target = origin(event);
      if (!event.isTrusted || target === undefined) return;
      if (followUp !== undefined && followUp.contains(target)) return;
      const element = clickedElement(target);
      // Choosing in a list is a select step.
      if (element.closest('select') !== null) return;
      const { repeat, bare } = outcomes.clicked(element, event);
      tell({
        kind: 'click',
        selector: name(element),
        ...(fieldOf(element) === undefined ? {} : { field: true }),
        ...(repeat ? { repeat: true } : {}),
        ...(bare ? { bare: true } : {}),
      });
      const control = element instanceof HTMLLabelElement ? element.control : null;
      if (control !== null) {
        followUp = control;
        setTimeout(() => {
          followUp = undefined;
        }, 0);
      }
    },
    true,
  );
}

// A field's input is the user's only when the browser's own `beforeinput` for a key, a paste, a
// drop or a composition in that field came first, in the same task: `execCommand` and the other
// ways a page's script inserts text fire no such event, though their `input` is trusted.
function watchOwnEdits(fieldOfEvent: (event: Event) => Field | undefined) {
  const editing = new WeakSet<Field>();
  window.addEventListener(
    'beforeinput',
    event => {
      const field = fieldOfEvent(event);
      if (field === undefined) return;
      editing.add(field);
      setTimeout(() => {
        editing.delete(field);
      }, 0);
    },
    true,
  );
  /** Whether this input of the field is the user's own edit; each edit makes one input. */
  return (field: Field): boolean => {
    if (!isTypedInto(field)) return true;
    const own = editing.has(field);
    editing.delete(field);
    return own;
  };
}

function watchFields(
  config: RecordConfig,
  tell: (action: UserAction) => void,
  name: (element: Element) => string,
) {
  // Once a field has been a secret one, it stays one: a page's "show password" makes it text.
  const secrets = new WeakMap<Field, SecretKind>();
  const secretOf = (field: Field) => {
    const kind = secrets.get(field) ?? secretKindOf(field);
    if (kind !== undefined) secrets.set(field, kind);
    return kind;
  };
  // The fields typed into since they were last left, each told done once, with the value the
  // user's own last edit left: what a page's script adds after it is not the user's.
  const typed = new Map<Field, string>();
  // The fields a page's script typed into, told once each.
  const typedByPage = new WeakSet<Field>();
  const told = (field: Field, value: string, done: boolean) => {
    const kind = secretOf(field);
    tell({
      kind: 'fill',
      selector: name(field),
      value: value.slice(0, config.maxValueLength),
      length: value.length,
      done,
      ...(kind === undefined ? {} : { secret: hintOf(field, config) }),
      ...(kind === undefined || kind === 'password' ? {} : { secretKind: kind }),
    });
  };
  const fieldOfEvent = (event: Event) => {
    const target = origin(event);
    return event.isTrusted && target !== undefined ? fieldOf(target) : undefined;
  };
  const isOwnEdit = watchOwnEdits(fieldOfEvent);
  window.addEventListener(
    'focusin',
    event => {
      const field = fieldOfEvent(event);
      if (field !== undefined) secretOf(field);
    },
    true,
  );
  window.addEventListener(
    'input',
    event => {
      const field = fieldOfEvent(event);
      if (field === undefined) return;
      if (!isOwnEdit(field)) {
        if (!typedByPage.has(field)) tell({ kind: 'pageTyping', selector: name(field) });
        typedByPage.add(field);
        return;
      }
      const value = valueOf(field);
      typed.set(field, value);
      told(field, value, false);
    },
    true,
  );
  const left = (event: Event) => {
    const field = fieldOfEvent(event);
    const value = field === undefined ? undefined : typed.get(field);
    if (field === undefined || value === undefined) return;
    typed.delete(field);
    told(field, value, true);
  };
  window.addEventListener('change', left, true);
  // A field that edits its content itself (contenteditable) has no change event.
  window.addEventListener('focusout', left, true);
  window.addEventListener(
    'change',
    event => {
      const target = origin(event);
      if (!event.isTrusted || !(target instanceof HTMLSelectElement)) return;
      const value = target.value.slice(0, config.maxValueLength);
      tell({ kind: 'select', selector: name(target), value });
    },
    true,
  );
}

/** Starts telling the user's actions in this document, and answers the host's `selectorGlobal`. */
function recordUserActions(config: RecordConfig, notify: Notify): void {
  const tell = (action: UserAction) => {
    notify({ type: 'userAction', action });
  };
  const name = (element: Element) => selectorOf(element, config);
  // First: a tap that picks reaches none of the others.
  watchPicking(config, name);
  watchClicks(tell, name, watchClickOutcomes(config, tell));
  watchFields(config, tell, name);
  // Only the host's world has it: the host names a frame's element in its parent's document.
  slots[config.selectorGlobal] = (element: unknown) =>
    element instanceof Element ? name(element) : '';
}

const slots = window as unknown as Record<string, unknown>;
const installedFlag = '__appRecorderInstalled';

/** Installs the recorder in this document of the host's world; running it twice changes nothing. */
export function run(config: RecordConfig): void {
  if (slots[installedFlag] === true) return;
  slots[installedFlag] = true;
  const binding = slots[config.hostBinding];
  if (typeof binding !== 'function') return;
  const host = binding as (payload: string) => void;
  recordUserActions(config, notice => {
    host(JSON.stringify(notice));
  });
}

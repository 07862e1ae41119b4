import type { PreviewEvent } from '../events';
import { pickedFileText, pickedFiles } from './pickedFiles';

/** What the inspector can filter by; `step` only while a recording runs. */
export const inspectorKinds = [
  'step',
  'event',
  'attribution SDK',
  'push',
  'permission',
  'launch',
  'file',
  'dropped',
  'error',
  'page',
  'load',
  'log',
  'app',
] as const;

export type InspectorKind = (typeof inspectorKinds)[number];

/** One line of the inspector: its kind, a one-line summary, and the event behind it. */
export type InspectorEntry = {
  readonly seq: number;
  /** Milliseconds since the preview started. */
  readonly t: number;
  /** `pick`: a recording's pick mode and element picked, which the page shows apart, in no row. */
  readonly kind: InspectorKind | 'pick';
  readonly summary: string;
  /** The address of the page or frame whose message or load caused it, when one did. */
  readonly from?: string;
  readonly detail: unknown;
};

// A page can post megabytes; the inspector shows the start of a long text and says how long it
// was. A text is cut at what it takes as JSON, where a control character takes six, and before
// anything else is made of it, so that a flood of long or odd texts costs the preview what one of
// short texts does; the note is ASCII, so that a cut text stays a string of one byte a character.
const longestText = 1024;
const longestSummary = 512;

// Where a text's JSON would pass `longest`: a control character is written as six, a quote or a
// backslash as two.
function cutAt(text: string, longest: number): number {
  let size = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    size += code < 0x20 ? 6 : code === 0x22 || code === 0x5c ? 2 : 1;
    if (size > longest) return at;
  }
  return text.length;
}

function clip(text: string, longest = longestText): string {
  const end = text.length <= longest / 6 ? text.length : cutAt(text, longest);
  return end === text.length ? text : `${text.slice(0, end)}... (${text.length} characters)`;
}

function clipValues(value: unknown, longest = longestText): unknown {
  if (typeof value === 'string') return clip(value, longest);
  if (Array.isArray(value)) return value.map(inner => clipValues(inner, longest));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, clipValues(inner, longest)]),
    );
  }
  return value;
}

function json(value: unknown): string {
  // JSON has no text for undefined or a function.
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined ? String(value) : text;
}

function logKind(text: string): InspectorKind {
  if (text.startsWith('Dropped a message on ')) return 'dropped';
  if (text.startsWith('Blocked a launch of ')) return 'launch';
  if (text.startsWith('Page started loading: ') || text.startsWith('Page finished loading: ')) {
    return 'load';
  }
  if (text.includes('Page resource error:')) return 'error';
  return 'log';
}

const call = (name: string, args: readonly unknown[]) => `${name}(${args.map(json).join(', ')})`;

type Described = { kind: InspectorKind; summary: string; detail?: unknown };

// `event` has its texts cut to the summary's length; the files are read from `whole`.
function describe(event: PreviewEvent, whole: PreviewEvent): Described {
  switch (event.type) {
    case 'log':
      return { kind: logKind(event.text), summary: event.text.trim().split('\n').join(' ') };
    case 'attribution': {
      if (event.call !== 'logEvent')
        return { kind: 'attribution SDK', summary: call(event.call, event.args) };
      const [name, values] = event.args;
      return {
        kind: 'event',
        summary: values === null ? String(name) : `${String(name)} ${json(values)}`,
      };
    }
    case 'push':
      return { kind: 'push', summary: call(event.call, event.args) };
    case 'permissionRequest':
      return { kind: 'permission', summary: `request ${event.permission}` };
    case 'permissionAnswer':
      return { kind: 'permission', summary: `${event.permission}: ${event.status}` };
    case 'launch':
      return { kind: 'launch', summary: event.uri };
    case 'outsideOpen':
      return {
        kind: 'launch',
        summary: `Chromium itself tried to open ${event.address ?? `a ${event.scheme}: address`}; nothing was started`,
      };
    case 'fileChooserAnswer': {
      const files = whole.type === 'fileChooserAnswer' ? pickedFiles(whole.uris) : [];
      return { kind: 'file', summary: pickedFileText(files), detail: { ...whole, files } };
    }
    case 'back':
      return {
        kind: 'app',
        summary: event.proceed
          ? 'back: let through, the app closes'
          : 'back: the web view goes back',
      };
    case 'close':
      return { kind: 'app', summary: 'the app closed' };
    case 'download':
      return {
        kind: 'file',
        summary: `downloaded ${event.url} to ${event.path} (${event.bytes} bytes)`,
      };
    case 'downloadNotSaved':
      return { kind: 'file', summary: `download of ${event.url} not saved: ${event.reason}` };
    case 'error':
      return { kind: 'error', summary: event.message };
    case 'loadFailed':
      return { kind: 'error', summary: `${event.url} did not load: ${event.error}` };
    case 'consoleError':
      return { kind: 'page', summary: `console error at ${event.url}: ${event.text}` };
    case 'pageError':
      return { kind: 'page', summary: `page error at ${event.url}: ${event.message}` };
    case 'pageErrorsLeftOut':
      return {
        kind: 'page',
        summary: `further console and page errors left out after ${event.after}`,
      };
    default:
      return unknownEvent(event);
  }
}

// An event of a kind a newer app sends, read back from its results: shown as it came.
function unknownEvent(event: never): Described {
  const { type } = event as { type?: unknown };
  return {
    kind: 'log',
    summary: `an event of a kind this version does not know, ${json(type)}: ${json(event)}`,
  };
}

/** The inspector's line for a step a recording added: the step as the journey has it. */
export function stepEntry(summary: string, step: unknown, seq: number, t: number): InspectorEntry {
  return { seq, t, kind: 'step', summary: clip(summary, longestSummary), detail: clipValues(step) };
}

/** A recording's pick mode and the element picked, its texts clipped as an event's are. */
export function pickEntry(state: unknown, seq: number, t: number): InspectorEntry {
  return { seq, t, kind: 'pick', summary: '', detail: clipValues(state) };
}

/** The inspector's line for an event; long texts are clipped so that one entry stays small. */
export function inspectorEntry(
  event: PreviewEvent,
  seq: number,
  t: number,
  from?: string,
): InspectorEntry {
  const {
    kind,
    summary,
    detail = clipValues(event),
  } = describe(clipValues(event, longestSummary) as PreviewEvent, event);
  return {
    seq,
    t,
    kind,
    summary: clip(summary, longestSummary),
    ...(from === undefined ? {} : { from: clip(from) }),
    detail,
  };
}

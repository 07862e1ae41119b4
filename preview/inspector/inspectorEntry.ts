import type { PreviewEvent } from '../chromium/previewEvent';

/** What the inspector can filter by. */
export const inspectorKinds = [
  'attribution',
  'push',
  'permission',
  'launch',
  'dropped',
  'error',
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
  readonly kind: InspectorKind;
  readonly summary: string;
  readonly detail: unknown;
};

// A page can post megabytes; the inspector shows the start of a long text and says how long it
// was. Texts are cut before anything else is made of them, so that a flood of long texts costs
// the preview little more than one of short texts; the note is ASCII, so that a cut text stays
// a string of one byte a character.
const longestText = 1024;
const longestSummary = 512;

function clip(text: string, longest = longestText): string {
  return text.length <= longest ? text : `${text.slice(0, longest)}... (${text.length} characters)`;
}

function clipValues(value: unknown): unknown {
  if (typeof value === 'string') return clip(value);
  if (Array.isArray(value)) return value.map(clipValues);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, clipValues(inner)]),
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

function describe(event: PreviewEvent): { kind: InspectorKind; summary: string } {
  switch (event.type) {
    case 'log':
      return { kind: logKind(event.text), summary: event.text.trim().split('\n').join(' ') };
    case 'attribution':
      if (event.call === 'logEvent') {
        const [name, values] = event.args;
        return { kind: 'attribution', summary: `${String(name)} ${json(values)}` };
      }
      return { kind: 'attribution', summary: `${event.call}(${event.args.map(json).join(', ')})` };
    case 'push':
      return { kind: 'push', summary: `${event.call}(${event.args.map(json).join(', ')})` };
    case 'permissionRequest':
      return { kind: 'permission', summary: `request ${event.permission}` };
    case 'permissionAnswer':
      return { kind: 'permission', summary: `${event.permission}: ${event.status}` };
    case 'launch':
      return { kind: 'launch', summary: event.uri };
    case 'error':
      return { kind: 'error', summary: event.message };
    default:
      return { kind: 'app', summary: json(event) };
  }
}

/** The inspector's line for an event; long texts are clipped so that one entry stays small. */
export function inspectorEntry(event: PreviewEvent, seq: number, t: number): InspectorEntry {
  const detail = clipValues(event) as PreviewEvent;
  const { kind, summary } = describe(detail);
  return { seq, t, kind, summary: clip(summary, longestSummary), detail };
}

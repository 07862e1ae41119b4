import type { PreviewEvent } from '../chromium/previewEvent';

/** What the inspector can filter by. */
export const inspectorKinds = [
  'attribution',
  'push',
  'permission',
  'launch',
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
  readonly kind: InspectorKind;
  readonly summary: string;
  readonly detail: unknown;
};

// A page can post megabytes; the inspector shows the start of a long text and says how long it was.
const longestText = 4096;

function clip(text: string): string {
  return text.length <= longestText
    ? text
    : `${text.slice(0, longestText)}… (${text.length} characters)`;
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
      return { kind: 'app', summary: json(event) };
  }
}

/** The inspector's line for an event; long texts are clipped so that one entry stays small. */
export function inspectorEntry(event: PreviewEvent, seq: number, t: number): InspectorEntry {
  const { kind, summary } = describe(event);
  return { seq, t, kind, summary: clip(summary), detail: clipValues(event) };
}

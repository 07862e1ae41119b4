import type { PreviewEvent } from '../events';

/** What the command itself says about the run, beside the app's events. */
export type CommandRecord =
  | { readonly type: 'ready'; readonly url: string }
  | { readonly type: 'inspector'; readonly url: string }
  | { readonly type: 'inspectorExport'; readonly path: string; readonly entries: number }
  | { readonly type: 'slowLoad'; readonly url: string; readonly afterMs: number }
  | { readonly type: 'noChannels'; readonly origin: string; readonly mainFrame: boolean }
  | { readonly type: 'screenshot'; readonly path: string }
  | ({ readonly type: 'summary' } & RunSummary);

export type RunSummary = {
  /** Attribution events sent, by event name. */
  readonly attributionEvents: Readonly<Record<string, number>>;
  readonly launches: number;
  /** The app's errors, and main-frame loads that failed. */
  readonly errors: number;
  /** Bridge messages the app dropped unread: from an origin not allowed, or too long. */
  readonly droppedMessages: number;
  /** The pages' `console.error` calls, and their uncaught exceptions, counted apart. */
  readonly consoleErrors: number;
  readonly pageErrors: number;
};

/** An error event as a JSON line carries: the error's name and message apart. */
export type ErrorRecord = {
  readonly type: 'error';
  readonly name: string;
  readonly message: string;
};

export type RunRecord = Exclude<PreviewEvent, { type: 'error' }> | ErrorRecord | CommandRecord;

// Error events carry the text "Name: message" (or a thrown value's text, which has no name).
const namedError = /^([A-Za-z_$][\w$]*): ([\s\S]*)$/;

/** The record of one of the app's events. */
export function recordOf(event: PreviewEvent): RunRecord {
  if (event.type !== 'error') return event;
  const named = namedError.exec(event.message);
  return named === null
    ? { type: 'error', name: 'Error', message: event.message }
    : { type: 'error', name: named[1] ?? 'Error', message: named[2] ?? '' };
}

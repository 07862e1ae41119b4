/*
 * Turns a preview event into text for the terminal: one switch on `type` picks the wording, and
 * calls with arguments share a helper that prints them as JSON.
 */
import type { PreviewEvent } from './startPreview';

function call(name: string, args: readonly unknown[]): string {
  // `JSON.stringify` gives undefined for undefined or a function, and `join` would print that as
  // nothing; the fallback keeps the argument visible, so `[1, undefined]` under the name `set`
  // reads `set(1, undefined)`.
  return `${name}(${args.map(arg => (JSON.stringify(arg) as string | undefined) ?? 'undefined').join(', ')})`;
}

/** One event as the terminal shows it: the app's own log lines as written, the rest tagged. */
export function formatEvent(event: PreviewEvent): string {
  switch (event.type) {
    case 'log':
      return event.text;
    case 'attribution':
      return `[attribution] ${call(event.call, event.args)}`;
    case 'push':
      return `[push] ${call(event.call, event.args)}`;
    case 'permissionRequest':
      return `[permissions] request ${event.permission}`;
    case 'permissionAnswer':
      return `[permissions] ${event.permission}: ${event.status}`;
    case 'launch':
      return `[launcher] open ${event.uri}`;
    case 'fileChooserAnswer':
      // An empty list is an answer too, and joining it would leave a bare tag.
      return `[file chooser] ${event.uris.length === 0 ? 'nothing picked' : event.uris.join(' ')}`;
    case 'back':
      return `[back] ${event.proceed ? 'let through: the app closes' : 'consumed: the web view goes back'}`;
    case 'error':
      return `[error] ${event.message}`;
    case 'close':
      return '[app] closed';
  }
}

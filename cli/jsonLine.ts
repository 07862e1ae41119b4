import { controlEscape } from './terminalWriter';

// JSON itself escapes only C0 controls; DEL and C1 controls are as harmful to a terminal.
const uncaught = /[\u007f-\u009f]/g;

/** The value as one JSON line, with no control character in it: valid JSON, and safe to show. */
export function jsonLine(value: object): string {
  return JSON.stringify(value).replace(uncaught, controlEscape);
}

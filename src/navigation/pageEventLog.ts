/*
 * Writes the web view's page events to the app's debug log, one entry per call, and changes no
 * state.
 */
import type { AppContext } from '../context/appContext';
import type { ResourceError } from '../platform/webView';

/**
 * Only `undefined` becomes "null"; `false` and 0 keep their own text.
 */
function text(value: string | number | boolean | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export function logPageProgress(app: AppContext, progress: number): void {
  app.debugLog(`WebView is loading (progress : ${progress}%)`);
}

export function logPageStarted(app: AppContext, url: string): void {
  app.debugLog(`Page started loading: ${url}`);
}

export function logPageFinished(app: AppContext, url: string): void {
  app.debugLog(`Page finished loading: ${url}`);
}

export function logUrlChange(app: AppContext, url: string | undefined): void {
  app.debugLog(`url change to ${text(url)}`);
}

export function logResourceError(app: AppContext, error: ResourceError): void {
  // The whole error is one entry with line breaks inside: a heading indented by 14 spaces, four
  // fields by 16, and a last line of 12 spaces with no break after it.
  const field = ' '.repeat(16);
  app.debugLog(
    `${' '.repeat(14)}Page resource error:\n` +
      `${field}code: ${error.code}\n` +
      `${field}description: ${error.description}\n` +
      `${field}errorType: ${text(error.errorType)}\n` +
      `${field}isForMainFrame: ${text(error.isForMainFrame)}\n` +
      ' '.repeat(12),
  );
}

import { debugLog } from '../platform/debugLog';
import type { ResourceError } from '../platform/webView';

function text(value: string | number | boolean | undefined): string {
  return value === undefined ? 'null' : String(value);
}

export function logPageProgress(progress: number): void {
  debugLog(`WebView is loading (progress : ${progress}%)`);
}

export function logPageStarted(url: string): void {
  debugLog(`Page started loading: ${url}`);
}

export function logPageFinished(url: string): void {
  debugLog(`Page finished loading: ${url}`);
}

export function logUrlChange(url: string | undefined): void {
  debugLog(`url change to ${text(url)}`);
}

export function logResourceError(error: ResourceError): void {
  const field = ' '.repeat(16);
  debugLog(
    `${' '.repeat(14)}Page resource error:\n` +
      `${field}code: ${error.code}\n` +
      `${field}description: ${error.description}\n` +
      `${field}errorType: ${text(error.errorType)}\n` +
      `${field}isForMainFrame: ${text(error.isForMainFrame)}\n` +
      ' '.repeat(12),
  );
}

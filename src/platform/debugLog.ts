import { definePort } from './port';

export type DebugLogSink = {
  /** Writes one entry, line breaks included, with no level, time stamp or prefix. */
  write(text: string): void;
};

export const debugLogPort = definePort<DebugLogSink>('debug log');

export function debugLog(text: string): void {
  debugLogPort.get().write(text);
}

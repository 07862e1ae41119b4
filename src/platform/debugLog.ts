export type DebugLogSink = {
  /** Writes one entry, line breaks included, with no level, time stamp or prefix. */
  write(text: string): void;
};

import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export type RecordingOpeners = {
  /** Every call the openers got, one line each. */
  calls(): string;
  restore(): void;
};

/**
 * Puts openers that note every call first on this process's PATH, as the desktop's would be:
 * whatever program Chromium or the preview would start to open an address shows up here.
 */
export function recordingOpeners(): RecordingOpeners {
  const directory = mkdtempSync(join(tmpdir(), 'preview-opener-'));
  const record = join(directory, 'opened.txt');
  for (const name of ['xdg-open', 'xdg-email', 'xdg-settings', 'xdg-mime', 'gio']) {
    const path = join(directory, name);
    writeFileSync(path, `#!/bin/sh\necho "${name} $*" >> '${record}'\n`);
    chmodSync(path, 0o755);
  }
  const original = process.env.PATH;
  process.env.PATH = `${directory}${delimiter}${original ?? ''}`;
  return {
    calls: () => (existsSync(record) ? readFileSync(record, 'utf8') : ''),
    restore: () => {
      process.env.PATH = original;
    },
  };
}

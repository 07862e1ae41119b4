import { closeSync, mkdtempSync, openSync, readSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** One time Chromium asked the desktop to open something itself. */
export type OutsideOpen =
  /** It asked whether it handles this scheme, which it does before it opens an address. */
  | { readonly kind: 'scheme'; readonly scheme: string }
  /** It ran an opener on this address. */
  | { readonly kind: 'address'; readonly address: string };

export type StandInOpeners = {
  /** The environment Chromium runs in: the stand-ins first on its PATH. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Called for each time Chromium asks; `report` for a record that could not be read. */
  onOpen(listener: (open: OutsideOpen) => void, report: (error: unknown) => void): void;
  close(): void;
};

// The commands a Linux desktop's Chromium runs to learn who handles a scheme and to hand an
// address over, with those it may reach instead on other desktops.
const openers = [
  'xdg-open',
  'xdg-email',
  'gio',
  'gvfs-open',
  'gnome-open',
  'kde-open',
  'kde-open5',
  'kfmclient',
  'exo-open',
  'sensible-browser',
  'x-www-browser',
  'www-browser',
];
const queries = ['xdg-settings', 'xdg-mime'];

// A record longer than this is cut: Chromium escapes what it hands over, a page chooses it.
const maxRecordLength = 4096;

function shellQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

// Each call is one line in the record, written at once so that calls at the same time do not
// mix: the command, then its arguments, each after a tab, with line breaks made spaces. Asked
// whether it is the default handler of a scheme, Chromium is told that it is, so that it neither
// opens anything nor asks the user whether to.
function standIn(name: string, record: string): string {
  const answer = name === 'xdg-settings' ? '[ "$1" = check ] && echo yes\n' : '';
  return (
    `#!/bin/sh\n# Stands in for the desktop's ${name}: the preview starts nothing outside the app.\n` +
    `line=$(printf '\\t%s' "$@" | tr '\\n' ' ')\n` +
    `printf '%s%s\\n' ${shellQuoted(name)} "$line" >> ${shellQuoted(record)}\n` +
    `${answer}exit 0\n`
  );
}

/** What one record line says Chromium tried, if anything. */
export function outsideOpenOf(line: string): OutsideOpen | undefined {
  const [command = '', ...args] = line.slice(0, maxRecordLength).split('\t');
  if (command === 'xdg-settings') {
    const [action, setting, scheme] = args;
    return action === 'check' && setting === 'default-url-scheme-handler' && scheme
      ? { kind: 'scheme', scheme: scheme.toLowerCase() }
      : undefined;
  }
  if (!openers.includes(command)) return undefined;
  // gio and kfmclient take what to do first.
  const address = (command === 'gio' || command === 'kfmclient' ? args.slice(1) : args).find(
    arg => !arg.startsWith('-'),
  );
  return address === undefined ? undefined : { kind: 'address', address };
}

// Reads what the stand-ins append, as it comes.
function followRecord(
  path: string,
  onLine: (line: string) => void,
  report: (error: unknown) => void,
): () => void {
  const file = openSync(path, 'r');
  const chunk = Buffer.alloc(64 * 1024);
  let offset = 0;
  let pending = '';
  const read = () => {
    for (;;) {
      const size = readSync(file, chunk, 0, chunk.length, offset);
      if (size === 0) return;
      offset += size;
      const lines = (pending + chunk.toString('utf8', 0, size)).split('\n');
      pending = (lines.pop() ?? '').slice(0, maxRecordLength);
      for (const line of lines) onLine(line);
    }
  };
  const watcher = watch(path, () => {
    try {
      read();
    } catch (error) {
      report(error);
    }
  });
  // The preview's end is not held up by it.
  watcher.unref();
  return () => {
    watcher.close();
    closeSync(file);
  };
}

/**
 * Stand-ins for the desktop's openers, for Chromium to find first on its PATH: whatever address
 * gets past the host, Chromium's own handling of another app's address reaches only them, and
 * they only tell. Only a Linux desktop's Chromium looks its openers up on PATH; elsewhere there
 * are none.
 */
export function standInOpeners(platform: NodeJS.Platform = process.platform): StandInOpeners {
  const env = process.env;
  if (platform === 'darwin' || platform === 'win32') {
    return { env, onOpen: () => undefined, close: () => undefined };
  }
  const folder = mkdtempSync(join(tmpdir(), 'preview-openers-'));
  const record = join(folder, 'opened');
  writeFileSync(record, '');
  for (const name of [...openers, ...queries]) {
    writeFileSync(join(folder, name), standIn(name, record), { mode: 0o755 });
  }
  let closed = false;
  const listeners: ((open: OutsideOpen) => void)[] = [];
  const reports: ((error: unknown) => void)[] = [];
  const report = (error: unknown) => {
    for (const reportTo of reports) reportTo(error);
  };
  const stop = followRecord(
    record,
    line => {
      const open = outsideOpenOf(line);
      if (open !== undefined) for (const listener of listeners) listener(open);
    },
    report,
  );
  // A preview that exits before Chromium has closed leaves no folder behind either.
  const removeFolder = () => {
    rmSync(folder, { recursive: true, force: true });
  };
  process.on('exit', removeFolder);
  return {
    env: { ...env, PATH: [folder, env.PATH].filter(Boolean).join(delimiter) },
    onOpen: (listener, reportTo) => {
      listeners.push(listener);
      reports.push(reportTo);
    },
    close: () => {
      if (closed) return;
      closed = true;
      stop();
      process.off('exit', removeFolder);
      removeFolder();
    },
  };
}

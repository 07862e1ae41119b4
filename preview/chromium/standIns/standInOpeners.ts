import { closeSync, mkdtempSync, openSync, readSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** One time Chromium asked the desktop to open something itself. */
export type OutsideOpen =
  /** It asked whether it handles this scheme, which it does before it opens an address. */
  | { readonly kind: 'scheme'; readonly scheme: string }
  /** It ran an opener on this address. */
  | { readonly kind: 'address'; readonly address: string };

/** What Chromium asked of the desktop for the pages of one session. */
export type OpenerReports = {
  /**
   * Whether Chromium's own try to open another app's address reaches the stand-ins, as where it
   * looks its openers up on PATH; elsewhere it asks the system, and the user.
   */
  readonly standIn: boolean;
  /** Called for each time Chromium asks; `report` for a record that could not be read. */
  onOpen(listener: (open: OutsideOpen) => void, report: (error: unknown) => void): void;
};

/** One session's reports, from when they were asked for until `end`. */
export type SessionOpenerReports = OpenerReports & { end(): void };

export type StandInOpeners = {
  /** The environment Chromium runs in: the stand-ins first on its PATH. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /**
   * The reports of what Chromium asks from now until `end`: one session's, of the sessions one
   * after another in the browser these stand-ins serve. Each call is told by when the stand-in
   * ran, not by when its record was read, so that a late record stays its own session's.
   */
  session(): SessionOpenerReports;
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
// mix: when it ran (nanoseconds since the epoch), the command, then its arguments, each after a
// tab, with line breaks made spaces. Asked
// whether it is the default handler of a scheme, Chromium is told that it is, so that it neither
// opens anything nor asks the user whether to.
function standIn(name: string, record: string): string {
  const answer = name === 'xdg-settings' ? '[ "$1" = check ] && echo yes\n' : '';
  return (
    `#!/bin/sh\n# Stands in for the desktop's ${name}: the preview starts nothing outside the app.\n` +
    `line=$(printf '\\t%s' "$@" | tr '\\n' ' ')\n` +
    `printf '%s\\t%s%s\\n' "$(date +%s%N)" ${shellQuoted(name)} "$line" >> ${shellQuoted(record)}\n` +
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

// How long a session that has ended still takes the records of its own time that come late.
const lateRecordsMs = 5_000;
// A try stamped this soon after a session ended was on its way from that session's pages (its
// context closes, a check Chromium had begun runs): nobody's, not the next session's, whose own
// page cannot have loaded anything by then.
const endingMs = 50;

type Entry = { readonly open: OutsideOpen; readonly at: number };

/** A line of the record: what Chromium tried, and when, in milliseconds since the epoch. */
function entryOf(line: string, readAt: number): Entry | undefined {
  const tab = line.indexOf('\t');
  if (tab === -1) return undefined;
  const open = outsideOpenOf(line.slice(tab + 1));
  if (open === undefined) return undefined;
  // In whole milliseconds, as the sessions' times are; a `date` that has no nanoseconds leaves
  // the time the record was read.
  const stamp = Number(line.slice(0, tab));
  return { open, at: Number.isFinite(stamp) && stamp > 0 ? Math.floor(stamp / 1e6) : readAt };
}

type Session = {
  readonly from: number;
  to: number;
  readonly listeners: ((open: OutsideOpen) => void)[];
  readonly reports: ((error: unknown) => void)[];
};

// Each entry goes to the session whose time it falls in; one of no session's time is nobody's.
function sessionsOf(now: () => number) {
  const sessions = new Set<Session>();
  let lastEnded = Number.NEGATIVE_INFINITY;
  return {
    take: (entry: Entry) => {
      for (const session of sessions) {
        if (entry.at < session.from || entry.at > session.to) continue;
        for (const listener of session.listeners) listener(entry.open);
      }
    },
    report: (error: unknown) => {
      for (const session of sessions) for (const reportTo of session.reports) reportTo(error);
    },
    open: (): SessionOpenerReports => {
      const session: Session = {
        from: Math.max(now(), lastEnded + endingMs),
        to: Number.POSITIVE_INFINITY,
        listeners: [],
        reports: [],
      };
      sessions.add(session);
      return {
        standIn: true,
        onOpen: (listener, reportTo) => {
          session.listeners.push(listener);
          session.reports.push(reportTo);
        },
        end: () => {
          if (session.to !== Number.POSITIVE_INFINITY) return;
          session.to = now();
          lastEnded = session.to;
          setTimeout(() => sessions.delete(session), lateRecordsMs).unref();
        },
      };
    },
  };
}

/**
 * Stand-ins for the desktop's openers, for Chromium to find first on its PATH: whatever address
 * gets past the host, Chromium's own handling of another app's address reaches only them, and
 * they only tell. Only a Linux desktop's Chromium looks its openers up on PATH; elsewhere there
 * are none. They are the browser's, whose every context finds them; what they tell goes to the
 * session of its time.
 */
export function standInOpeners(
  platform: NodeJS.Platform = process.platform,
  now: () => number = Date.now,
): StandInOpeners {
  const env = process.env;
  if (platform === 'darwin' || platform === 'win32') {
    const none = { standIn: false, onOpen: () => undefined, end: () => undefined };
    return { env, session: () => none, close: () => undefined };
  }
  const folder = mkdtempSync(join(tmpdir(), 'preview-openers-'));
  const record = join(folder, 'opened');
  writeFileSync(record, '');
  for (const name of [...openers, ...queries]) {
    writeFileSync(join(folder, name), standIn(name, record), { mode: 0o755 });
  }
  let closed = false;
  const sessions = sessionsOf(now);
  const stop = followRecord(
    record,
    line => {
      const entry = entryOf(line, now());
      if (entry !== undefined) sessions.take(entry);
    },
    sessions.report,
  );
  // A preview that exits before Chromium has closed leaves no folder behind either.
  const removeFolder = () => {
    rmSync(folder, { recursive: true, force: true });
  };
  process.on('exit', removeFolder);
  return {
    env: { ...env, PATH: [folder, env.PATH].filter(Boolean).join(delimiter) },
    session: sessions.open,
    close: () => {
      if (closed) return;
      closed = true;
      stop();
      process.off('exit', removeFolder);
      removeFolder();
    },
  };
}

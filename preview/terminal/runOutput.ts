import { closeSync, openSync, writeSync } from 'node:fs';
import { jsonLine } from '../../cli/jsonLine';
import type { TerminalWriter } from '../../cli/terminalWriter';
import { formatEvent } from './formatEvent';
import type { RunRecord, RunSummary } from './runRecord';

export type RunOutputOptions = {
  readonly json: boolean;
  readonly quiet: boolean;
  /** Opened at once, so that a path that cannot be written is bad input before anything runs. */
  readonly eventsFile: string | undefined;
  /** Milliseconds since start, for `t`. */
  readonly now: () => number;
  /** The terminal's standard output. */
  readonly out: TerminalWriter;
  /** Which records the terminal shows (the events file gets every one); by default all. */
  readonly shows?: (record: RunRecord) => boolean;
};

const loadingLine =
  /^(WebView is loading \(progress|Page started loading: |Page finished loading: |url change to )/;

function isProgress(record: RunRecord): boolean {
  return record.type === 'log' && loadingLine.test(record.text);
}

/** Counts what the summary at exit reports, as the records pass. */
function createTally() {
  const attributionEvents: Record<string, number> = {};
  let launches = 0;
  let errors = 0;
  let droppedMessages = 0;
  let consoleErrors = 0;
  let pageErrors = 0;
  return {
    count(record: RunRecord): void {
      if (record.type === 'attribution' && record.call === 'logEvent') {
        const name = String(record.args[0]);
        attributionEvents[name] = (attributionEvents[name] ?? 0) + 1;
      } else if (record.type === 'launch') launches += 1;
      else if (record.type === 'error' || record.type === 'loadFailed') errors += 1;
      else if (record.type === 'consoleError') consoleErrors += 1;
      else if (record.type === 'pageError') pageErrors += 1;
      else if (record.type === 'log' && record.text.startsWith('Dropped a message on ')) {
        droppedMessages += 1;
      }
    },
    summary: (): RunSummary => ({
      attributionEvents,
      launches,
      errors,
      droppedMessages,
      consoleErrors,
      pageErrors,
    }),
  };
}

export type RunOutput = ReturnType<typeof createRunOutput>;

/**
 * Where the run's records go: the terminal (readable lines, or JSON lines with `json`) and the
 * events file. Writes are synchronous so that nothing is lost when the process exits. A JSON
 * line holds no control character, so it reads as JSON and shows as text wherever it goes.
 */
export function createRunOutput(options: RunOutputOptions) {
  let file = options.eventsFile === undefined ? undefined : openSync(options.eventsFile, 'w');
  const tally = createTally();
  function show(record: RunRecord, line: string): void {
    if (options.quiet && isProgress(record)) return;
    if (options.shows?.(record) === false) return;
    if (options.json) options.out.line(line);
    else options.out.lines(formatEvent(record));
  }
  // A file that can no longer be written (a full disk) is given up, said once, and the run goes on.
  function toFile(line: string): void {
    if (file === undefined) return;
    try {
      writeSync(file, `${line}\n`);
    } catch (error) {
      const gone = file;
      file = undefined;
      try {
        closeSync(gone);
      } catch {
        // Closed already, or as broken as its writes: there is nothing more to save.
      }
      const lost: RunRecord = { type: 'error', name: 'EventsFileError', message: String(error) };
      tally.count(lost);
      show(lost, jsonLine({ t: Math.round(options.now()), ...lost }));
    }
  }
  function write(record: RunRecord): void {
    const line = jsonLine({ t: Math.round(options.now()), ...record });
    toFile(line);
    show(record, line);
  }
  return {
    write(record: RunRecord): void {
      tally.count(record);
      write(record);
    },
    /** Writes the summary and closes the events file. */
    finish(): void {
      write({ type: 'summary', ...tally.summary() });
      if (file !== undefined) closeSync(file);
    },
  };
}

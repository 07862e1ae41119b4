import { performance } from 'node:perf_hooks';
import { errorLines } from '../cli/errorLines';
import { UsageError } from '../cli/parseOptions';
import { hasDisplay } from '../cli/sharedOptions';
import { onOutputClosed, standardWriters } from '../cli/terminalWriter';
import {
  ChromiumNotFoundError,
  ChromiumStartError,
  findChromium,
} from '../preview/chromium/findChromium';
import { errorText, type PreviewEvent } from '../preview/events';
import { pickByAsking } from '../preview/chromium/standIns';
import { watchFrameOrigins } from '../preview/chromium/pageEvents';
import { formatEvent } from '../preview/terminal';
import { recordOf, type RunRecord } from '../preview/terminal';
import { startInspector, type RunningInspector } from '../preview/startInspector';
import { terminalCommands } from '../preview/terminal';
import { watchProcessEnd } from '../preview/watchProcessEnd';
import { SettingsError } from '../src/settings/parseSettings';
import { parseRecordArgs, recordUsage, type RecordArgs } from './parseRecordArgs';
import type { Recording, WrittenJourney, WrittenStep } from './startRecording';
import { replayCommand, stepText } from './writeJourney';

const { out, err } = standardWriters();
const complain = (line: string) => {
  err.line(`record: ${line}`);
};

// Past this, a Chromium that does not close is left to Playwright's exit handler, which kills it.
const quitWithinMs = 1_500;

// The app's own failures, and what keeps a frame's events from the app: the rest is the inspector's.
function shown(record: RunRecord): boolean {
  return ['error', 'loadFailed', 'noChannels'].includes(record.type);
}

function say(record: RunRecord): void {
  if (shown(record)) out.lines(formatEvent(record));
}

/** What was written, how to replay it, and the variables it needs; the exit status it makes. */
function tellWritten(written: WrittenJourney | undefined, args: RecordArgs): number {
  if (written === undefined) {
    complain('nothing was recorded, so no journey was written');
    return 1;
  }
  const steps = `${written.steps} step${written.steps === 1 ? '' : 's'}`;
  out.line(`[record] journey of ${steps} written to ${written.path}`);
  const command = replayCommand(args.out ?? written.path, written.variables, args);
  out.line(`[record] replay it with: ${command}`);
  for (const name of written.variables) {
    out.line(`[record] ${name}: set it to the password typed into its field, for the check`);
  }
  for (const problem of written.problems) complain(`the journey as written fails ${problem}`);
  return written.problems.length === 0 ? 0 : 1;
}

type Run = { recording?: Recording; inspector?: RunningInspector; ending: boolean };

/**
 * Every way the recording ends: the journey so far is written, then the app, Chromium and the
 * inspector close, within the two seconds a signal gives.
 */
function createEnd(args: RecordArgs, onEnd: () => void) {
  const run: Run = { ending: false };
  const end = (status: number) => {
    if (run.ending) return;
    run.ending = true;
    onEnd();
    setTimeout(() => process.exit(status === 0 ? 1 : status), 2_000).unref();
    void (async () => {
      let final = status;
      try {
        const written = await run.recording?.stop();
        const told = tellWritten(written, args);
        if (status === 0) final = told;
      } catch (error) {
        errorLines(error).forEach(complain);
        final = status === 0 ? 1 : status;
      }
      setTimeout(() => process.exit(final), quitWithinMs).unref();
      await run.inspector?.close().catch(() => undefined);
      process.exit(final);
    })();
  };
  watchProcessEnd(end);
  process.on('unhandledRejection', (reason: unknown) => {
    if (!run.ending) say(recordOf({ type: 'error', message: errorText(reason) }));
  });
  onOutputClosed(() => {
    end(0);
  });
  return { run, end };
}

function onStepOf(inspector: RunningInspector | undefined) {
  return (step: WrittenStep) => {
    const text = stepText(step);
    out.line(`[record] + ${text}`);
    inspector?.publishStep(text, step, performance.now());
  };
}

type Started = {
  readonly args: RecordArgs;
  readonly run: Run;
  readonly chromiumPath: string;
  readonly input: ReturnType<typeof terminalCommands>;
  /** Called once the first page has loaded. */
  readonly firstPage: () => void;
};

async function startTheRecording({ args, run, chromiumPath, input, firstPage }: Started) {
  const { inspector } = run;
  // Loaded only past the checks, so that help and bad input answer at once.
  const { startRecording } = await import('./startRecording');
  return startRecording({
    out: args.out ?? '',
    name: args.name,
    url: args.url,
    allowOrigins: args.allowOrigins,
    headless: false,
    device: args.desktop ? 'desktop' : 'phone',
    chromiumPath,
    answers: { pick: pickByAsking(question => input.ask(question)) },
    onEvent: (event: PreviewEvent, from?: string) => {
      if (run.ending) return;
      if (event.type === 'log' && event.text.startsWith('Page finished loading: ')) firstPage();
      say(recordOf(event));
      inspector?.publish(event, performance.now(), from);
    },
    onStep: onStepOf(inspector),
    onWarning: complain,
    eventLog: { maxEvents: 0 },
    ...(inspector === undefined ? {} : { inspectorUrl: inspector.url }),
  });
}

async function record(args: RecordArgs): Promise<void> {
  if (!hasDisplay() && process.platform === 'linux') {
    throw new UsageError(
      "a recording needs a display (DISPLAY is not set): you click through the site in the app's window",
    );
  }
  const chromiumPath = findChromium();
  const input = terminalCommands(err);
  const { run, end } = createEnd(args, () => {
    input.close();
  });
  run.inspector = await startInspector(
    'open',
    saved => {
      say({ type: 'inspectorExport', ...saved });
    },
    true,
  );
  if (run.inspector !== undefined) {
    out.lines(formatEvent({ type: 'inspector', url: run.inspector.url }));
  }
  // A back typed early acts on the first page, once it is there to act on.
  let firstPage = () => {};
  const firstPageLoaded = new Promise<void>(resolve => (firstPage = resolve));
  const recording = await startTheRecording({ args, run, chromiumPath, input, firstPage });
  run.recording = recording;
  // A signal during start-up has set off the end already.
  if (run.ending) return;
  const { preview } = recording;
  watchFrameOrigins(preview.page, () => preview.bridgeOrigins, say);
  out.line(
    `[record] recording on ${preview.startUrl}: click through the site in the app's window; ` +
      'type back or quit here (closing the window quits too)',
  );
  input.start(command => {
    if (command === 'back') void firstPageLoaded.then(() => preview.back());
    else end(0);
  });
  preview.page.on('close', () => {
    end(0);
  });
  run.inspector?.openWindow(chromiumPath).catch((error: unknown) => {
    say(recordOf({ type: 'error', message: `inspector window: ${String(error)}` }));
  });
  await recording.closed;
  end(0);
}

function isBadInput(error: unknown): error is Error {
  return (
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof ChromiumNotFoundError ||
    error instanceof ChromiumStartError
  );
}

async function main(argv: readonly string[]): Promise<void> {
  const args = parseRecordArgs(argv);
  if (args.help) {
    out.lines(recordUsage().trimEnd().split('\n'));
    process.exit(0);
  }
  await record(args);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (isBadInput(error)) {
    complain(error.message);
    process.exit(2);
  }
  errorLines(error).forEach(complain);
  process.exit(1);
});

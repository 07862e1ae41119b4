/*
 * Runs one recording from the command line, from reading its arguments to the exit status. The
 * output is opened first, then the inspector, then the app, and each lands in state that the
 * callbacks share: `output` for event records and `run` for the inspector, the recording and
 * whether it is ending. Steps, picks and app events flow from the recording to the terminal and
 * the inspector, while typed commands and inspector buttons flow back to it. Signals, `quit`, a
 * closed window and a closed output all meet in the `end` that `createEnd` makes, which writes the
 * journey before it exits. Errors thrown before that reach the catch at the bottom.
 */
import { performance } from 'node:perf_hooks';
import { errorLines } from '../cli/errorLines';
import { UsageError } from '../cli/parseOptions';
import { quote } from '../cli/quote';
import { hasDisplay } from '../cli/sharedOptions';
import { onOutputClosed, standardWriters } from '../cli/terminalWriter';
import {
  ChromiumNotFoundError,
  ChromiumStartError,
  findChromium,
} from '../preview/chromium/findChromium';
import { errorText, type PreviewEvent } from '../preview/events';
import { chosenPick } from '../preview/chromium/standIns';
import { watchFrameOrigins } from '../preview/chromium/pageEvents';
import type { RecorderCommand } from '../preview/inspector';
import { createRunOutput, recordOf, type RunOutput, type RunRecord } from '../preview/terminal';
import { startInspector, type RunningInspector } from '../preview/startInspector';
import { terminalCommands } from '../preview/terminal';
import { watchProcessEnd } from '../preview/watchProcessEnd';
import { SettingsError } from '../src/settings/parseSettings';
import { parseRecordArgs, recordUsage, type RecordArgs } from './parseRecordArgs';
import { fromTerminal, pickLine, recordCommands, runRecordCommand } from './recordCommands';
import { variableMeaning } from './secretVariable';
import type { PickState, Recording, WrittenJourney, WrittenStep } from './startRecording';
import { JourneyThereError, replayCommand, stepText } from './writeJourney';

const { out, err } = standardWriters();
/**
 * Complaints go to `err` and the journey's own lines to `out`, so the two can be redirected apart.
 */
const complain = (line: string) => {
  err.line(`record: ${line}`);
};

// Past this, a Chromium that does not close is left to Playwright's exit handler, which kills it.
const quitWithinMs = 1_500;

// The app's own failures, what keeps a frame's events from the app, and the inspector's address
// and exports: the rest is the inspector's, and the events file's.
function shown(record: RunRecord): boolean {
  return ['error', 'loadFailed', 'noChannels', 'inspector', 'inspectorExport'].includes(
    record.type,
  );
}

/**
 * Undefined until `record` opens it; `say` and `end` both reach it here, and do nothing with it
 * before then.
 */
let output: RunOutput | undefined;

function say(record: RunRecord): void {
  output?.write(record);
}

function openOutput(args: RecordArgs): RunOutput {
  try {
    const now = () => performance.now();
    return createRunOutput({
      json: false,
      quiet: false,
      eventsFile: args.eventsFile,
      now,
      out,
      shows: shown,
    });
  } catch (error) {
    // A `UsageError` makes this bad input, so the process exits with 2 before the app is started.
    throw new UsageError(
      `--events: cannot write ${quote(args.eventsFile ?? '')}: ${String(error)}`,
    );
  }
}

/** What was written, how to replay it, and the variables it needs; the exit status it makes. */
function tellWritten(written: WrittenJourney | undefined, args: RecordArgs): number {
  // Undefined both when no step was made and when the end came before there was a recording to
  // stop.
  if (written === undefined) {
    complain('nothing was recorded, so no journey was written');
    return 1;
  }
  if (written.kept !== undefined) {
    complain(
      `${written.kept} was made while recording: it is kept, and the journey written beside it`,
    );
  }
  const steps = `${written.steps} step${written.steps === 1 ? '' : 's'}`;
  out.line(`[record] journey of ${steps} written to ${written.path}`);
  // The path is repeated as the user typed it, unless the file there is the one that was kept:
  // then the journey is at `written.path`, and `args.out` would replay the wrong file.
  const file = written.kept === undefined ? (args.out ?? written.path) : written.path;
  out.line(`[record] replay it with: ${replayCommand(file, written.variables, args)}`);
  for (const name of written.variables) {
    out.line(
      `[record] ${name}: set it to ${variableMeaning(name)} typed into its field, for the check`,
    );
  }
  for (const problem of written.problems) complain(`the journey as written fails ${problem}`);
  // A journey that fails the check is still on disk, but makes status 1.
  return written.problems.length === 0 ? 0 : 1;
}

/**
 * Filled in as start-up goes, `inspector` before `recording`. `end` copes with either one absent,
 * since a signal can come at any point.
 */
type Run = { recording?: Recording; inspector?: RunningInspector; ending: boolean };

/**
 * Every way the recording ends: the journey so far is written, then the app, Chromium and the
 * inspector close, within the two seconds a signal gives.
 */
function createEnd(args: RecordArgs, onEnd: () => void) {
  const run: Run = { ending: false };
  const end = (status: number) => {
    // Ending sets off more endings: `quit` calls `end(0)`, stopping closes the app, and
    // `recording.closed` then calls `end(0)` again. The first call alone counts, and its status
    // stands.
    if (run.ending) return;
    run.ending = true;
    onEnd();
    // The limit for the whole end, started before anything is awaited. Running out of time turns 0
    // into 1, while a signal's 130 stays 130. Unreferenced, the timer does not keep the process
    // alive by itself.
    setTimeout(() => process.exit(status === 0 ? 1 : status), 2_000).unref();
    void (async () => {
      let final = status;
      try {
        const written = await run.recording?.stop();
        const told = tellWritten(written, args);
        // Only a plain end takes its status from the journey: `end(0)` exits with the 0 or 1 of
        // `tellWritten`, but `end(143)` exits with 143 even when the journey was written well.
        if (status === 0) final = told;
      } catch (error) {
        errorLines(error).forEach(complain);
        final = status === 0 ? 1 : status;
      }
      output?.finish();
      // The journey has been told by now, so the inspector's close may not hold up the exit: this
      // timer and the line after the close exit with the same `final`.
      setTimeout(() => process.exit(final), quitWithinMs).unref();
      await run.inspector?.close().catch(() => undefined);
      process.exit(final);
    })();
  };
  watchProcessEnd(end);
  // With a listener here Node does not end the process on an unhandled rejection, so a stray
  // failure becomes an error record and the recording goes on. Rejections during the end are
  // dropped.
  process.on('unhandledRejection', (reason: unknown) => {
    if (!run.ending) say(recordOf({ type: 'error', message: errorText(reason) }));
  });
  // Losing the reader of the output ends the recording as `quit` does, with the journey still
  // written.
  onOutputClosed(() => {
    end(0);
  });
  return { run, end };
}

function onStepOf(inspector: RunningInspector | undefined) {
  // The terminal and the inspector get the same text, made once.
  return (step: WrittenStep) => {
    const text = stepText(step);
    out.line(`[record] + ${text}`);
    inspector?.publishStep(text, step, performance.now());
  };
}

// Each change of pick mode or of the element picked: a line, and the inspector's buttons.
function onPickOf(inspector: RunningInspector | undefined) {
  // `pickLine` tells a change by comparing with the state before, so this must start as the
  // recording does: pick mode off and nothing picked.
  let before: PickState = { picking: false, picked: undefined };
  return (state: PickState) => {
    const line = pickLine(state, before);
    before = state;
    if (line !== undefined) out.line(`[record] ${line}`);
    // The inspector gets each state, even one that makes no line.
    inspector?.publishPick(state, performance.now());
  };
}

type Started = {
  readonly args: RecordArgs;
  readonly run: Run;
  readonly chromiumPath: string;
  readonly input: ReturnType<typeof terminalCommands<(typeof recordCommands)[number]>>;
  /** Called once the first page has loaded. */
  readonly firstPage: () => void;
};

async function startTheRecording({ args, run, chromiumPath, input, firstPage }: Started) {
  // Read once here, so `run.inspector` must be set before this call; one set later would get no
  // steps or events.
  const { inspector } = run;
  // Loaded only past the checks, so that help and bad input answer at once.
  const { startRecording } = await import('./startRecording');
  return startRecording({
    out: args.out ?? '',
    force: args.force,
    name: args.name,
    url: args.url,
    allowOrigins: args.allowOrigins,
    headless: false,
    device: args.desktop ? 'desktop' : 'phone',
    chromiumPath,
    answers: {
      pick: chosenPick(args.pick, question => input.ask(question)),
      permission: () => Promise.resolve(args.denyPermissions ? 'denied' : 'granted'),
    },
    onEvent: (event: PreviewEvent, from?: string) => {
      if (run.ending) return;
      // The first page is known by the wording of this log line, so the two must change together.
      // Later page loads call it again, which does nothing to a promise already resolved.
      if (event.type === 'log' && event.text.startsWith('Page finished loading: ')) firstPage();
      say(recordOf(event));
      inspector?.publish(event, performance.now(), from);
    },
    onStep: onStepOf(inspector),
    onPick: onPickOf(inspector),
    onWarning: complain,
    eventLog: { maxEvents: 0 },
    ...(inspector === undefined ? {} : { inspectorUrl: inspector.url }),
  });
}

// What the inspector's buttons ask; nothing until the recording has started.
function inspectorCommands(run: Run) {
  // The inspector is up while the app is still starting, so its buttons can be pressed before
  // there is a recording; they get an answer instead of an error.
  return (command: RecorderCommand) =>
    run.recording === undefined || run.ending
      ? { done: false, said: 'the recording is not running' }
      : runRecordCommand(run.recording, command);
}

async function record(args: RecordArgs): Promise<void> {
  // Only Linux is held to this test. It comes first, so that nothing has been opened when it
  // fails.
  if (!hasDisplay() && process.platform === 'linux') {
    throw new UsageError(
      "a recording needs a display (DISPLAY is not set): you click through the site in the app's window",
    );
  }
  const chromiumPath = findChromium();
  output = openOutput(args);
  const input = terminalCommands(err, recordCommands, 'record');
  // The input closes as soon as the end begins, so no command reaches a recording that is
  // stopping.
  const { run, end } = createEnd(args, () => {
    input.close();
  });
  run.inspector = await startInspector(
    args.inspect,
    saved => {
      say({ type: 'inspectorExport', ...saved });
    },
    { onCommand: inspectorCommands(run) },
  );
  if (run.inspector !== undefined) say({ type: 'inspector', url: run.inspector.url });
  // A back typed early acts on the first page, once it is there to act on.
  let firstPage = () => {};
  // A promise runs its function at once, so `firstPage` is already the resolver when the next line
  // passes it on.
  const firstPageLoaded = new Promise<void>(resolve => (firstPage = resolve));
  const recording = await startTheRecording({ args, run, chromiumPath, input, firstPage });
  run.recording = recording;
  // A signal during start-up has set off the end already.
  if (run.ending) return;
  const { preview } = recording;
  watchFrameOrigins(preview.page, () => preview.bridgeOrigins, say);
  out.line(
    `[record] recording on ${preview.startUrl}: click through the site in the app's window; ` +
      'type pick, back or quit here (closing the window quits too)',
  );
  input.start(command => {
    // Once the page has loaded the promise stays resolved, so later backs go straight through. A
    // back that fails ends up in the `unhandledRejection` listener.
    if (command === 'back') void firstPageLoaded.then(() => preview.back());
    else if (command === 'quit') end(0);
    else {
      // Success prints nothing here, because the step or the change of pick mode prints its own
      // line through `onStep` or `onPick`.
      const answer = runRecordCommand(recording, fromTerminal(recording, command));
      if (!answer.done) complain(answer.said);
    }
  });
  preview.page.on('close', () => {
    end(0);
  });
  if (args.inspect === 'open') {
    // Not awaited, and its failure is only reported: the recording works without the inspector's
    // window.
    run.inspector?.openWindow(chromiumPath).catch((error: unknown) => {
      say(recordOf({ type: 'error', message: `inspector window: ${String(error)}` }));
    });
  }
  await recording.closed;
  end(0);
}

/**
 * These carry a message meant for the user, so `main` prints that alone and exits with 2; any
 * other error goes through `errorLines` and exits with 1.
 */
function isBadInput(error: unknown): error is Error {
  return (
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof ChromiumNotFoundError ||
    error instanceof ChromiumStartError ||
    error instanceof JourneyThereError
  );
}

async function main(argv: readonly string[]): Promise<void> {
  const args = parseRecordArgs(argv);
  // Help comes before `record`, so it needs neither a display nor Chromium.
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

import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { errorText, type PreviewEvent } from './events';
import type { ChromiumSession } from './chromium/launch';
import { watchFrameOrigins } from './chromium/pageEvents';
import { pickByAsking, pickCancel, pickPath, type PickAnswer } from './chromium/standIns';
import { UsageError, type PreviewArgs } from './parseArgs';
import { createRunOutput, type RunOutput } from './terminal';
import { recordOf, type RunRecord } from './terminal';
import { startPreview, type Preview } from './startPreview';
import { startInspector, type RunningInspector } from './startInspector';
import { terminalCommands } from './terminal';
import { watchLoading } from './terminal';
import { errorLines } from '../cli/errorLines';
import { quote } from '../cli/quote';
import { onOutputClosed, standardWriters } from '../cli/terminalWriter';

// Past this, a Chromium that does not close is left to Playwright's exit handler, which kills it.
const quitWithinMs = 1_500;

function pickAnswer(args: PreviewArgs, ask: (question: string) => Promise<string>): PickAnswer {
  if (args.pick?.kind === 'path') return pickPath(args.pick.path);
  if (args.pick?.kind === 'cancel') return pickCancel;
  return pickByAsking(ask);
}

const { out, err } = standardWriters();

function openOutput(args: PreviewArgs) {
  try {
    return createRunOutput({ ...args, now: () => performance.now(), out });
  } catch (error) {
    throw new UsageError(
      `--events: cannot write ${quote(args.eventsFile ?? '')}: ${String(error)}`,
    );
  }
}

function takeScreenshot(preview: Preview, file: string, say: (record: RunRecord) => void): void {
  const path = resolve(file);
  preview
    .waitForLog('Page finished loading: ', { timeoutMs: 60_000 })
    // In CSS pixels, the screen's size whatever its pixel ratio.
    .then(() => preview.page.screenshot({ path, scale: 'css' }))
    .then(() => {
      say({ type: 'screenshot', path });
    })
    .catch((error: unknown) => {
      err.line(`preview: no screenshot: ${String(error)}`);
    });
}

type Run = {
  preview?: Preview;
  inspector?: RunningInspector;
  ending: boolean;
};

/**
 * Every way out of the command: the summary, then Chromium, the site and the inspector closed,
 * within the two seconds a signal gives. Once it is ending, what fails is what is being closed,
 * which is not the run's to report, so `say` writes nothing more.
 */
function createEnd(
  output: RunOutput,
  onProcessEnd: (end: (status: number) => void) => void,
  onEnd: () => void,
) {
  const run: Run = { ending: false };
  const end = (status: number) => {
    if (run.ending) return;
    run.ending = true;
    onEnd();
    output.finish();
    const quitting = Promise.all([run.preview?.quit(), run.inspector?.close()]);
    setTimeout(() => process.exit(status), quitWithinMs).unref();
    void quitting.catch(() => undefined).then(() => process.exit(status));
  };
  const say = (record: RunRecord) => {
    if (!run.ending) output.write(record);
  };
  onProcessEnd(end);
  // A promise of the app's or Playwright's that nobody awaits is an error of the run, not the end
  // of it; a terminal that goes away (a closed pipe) ends the run.
  process.on('unhandledRejection', (reason: unknown) => {
    say(recordOf({ type: 'error', message: errorText(reason) }));
  });
  // A throw nobody catches is the preview failing: said as any failure is, then closed as any end.
  process.on('uncaughtException', (error: unknown) => {
    if (run.ending) return;
    err.lines(errorLines(error).map(line => `preview: ${line}`));
    end(1);
  });
  onOutputClosed(() => {
    end(0);
  });
  return { run, end, say };
}

/** The preview command, its line checked, on the session launched for it as it loaded. */
export type PreviewCommand = {
  readonly args: PreviewArgs;
  readonly headless: boolean;
  readonly chromiumPath: string;
  readonly session: Promise<ChromiumSession>;
  /** Takes over what a signal, or the end of the process that started the command, does. */
  readonly onProcessEnd: (end: (status: number) => void) => void;
};

/** Runs the preview command until it ends; the process exits with its status. */
export async function runPreview(command: PreviewCommand): Promise<void> {
  const { args, headless, chromiumPath } = command;
  const output = openOutput(args);
  const input = terminalCommands(err);
  const {
    run: state,
    end,
    say,
  } = createEnd(output, command.onProcessEnd, () => {
    input.close();
    loading.stop();
  });
  const loading = watchLoading(say, () => state.preview?.startUrl ?? args.url ?? '');
  const inspector = await startInspector(args.inspect, saved => {
    say({ type: 'inspectorExport', ...saved });
  });
  state.inspector = inspector;
  if (inspector !== undefined) say({ type: 'inspector', url: inspector.url });
  const preview = await startPreview({
    url: args.url,
    allowOrigins: args.allowOrigins,
    headless,
    device: args.desktop ? 'desktop' : 'phone',
    session: command.session,
    answers: {
      pick: pickAnswer(args, question => input.ask(question)),
      permission: () => Promise.resolve(args.denyPermissions ? 'denied' : 'granted'),
    },
    onEvent: (event: PreviewEvent, from?: string) => {
      if (state.ending) return;
      say(recordOf(event));
      loading.see(event);
      state.inspector?.publish(event, performance.now(), from);
    },
    // Every event is printed as it happens; nothing needs them kept.
    eventLog: { maxEvents: 0 },
    ...(inspector === undefined ? {} : { inspectorUrl: inspector.url }),
  });
  state.preview = preview;
  // A signal during start-up has set off the exit already.
  if (state.ending) return;
  // Watched before this turn ends, so before the first page's documents can arrive.
  watchFrameOrigins(preview.page, () => preview.bridgeOrigins, say);
  input.start(command => {
    // A back typed early acts on the first page, once it is there to act on.
    if (command === 'back') void loading.whenReady.then(() => preview.back());
    else end(0);
  });
  if (args.screenshot !== undefined) takeScreenshot(preview, args.screenshot, say);
  if (inspector !== undefined && args.inspect === 'open' && !headless) {
    inspector.openWindow(chromiumPath).catch((error: unknown) => {
      say(recordOf({ type: 'error', message: `inspector window: ${String(error)}` }));
    });
  }
  await preview.closed;
  end(0);
}

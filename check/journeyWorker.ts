/*
 * Runs one journey in a child process and reports to its parent over the IPC channel. The first
 * message starts the run: the start address is worked out, the preview is launched, and once the
 * start page settles the steps run, each result being sent as it comes in. The preview's events go
 * into one log, which the wait for the start page, the closed check and the steps all read. The
 * final result is sent last, and the process exits once that message has been handed over. Preview
 * and demo site are shut down before that, whether the run succeeded or threw.
 */
import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { SettingsError } from '../src/settings/parseSettings';
import { ChromiumNotFoundError } from '../preview/chromium/findChromium';
import { serveSite, type DemoSite } from '../preview/serveSite';
import { demoStartUrl, startPreview, type Preview } from '../preview/startPreview';
import type { Journey, JourneyResult, StepResult } from './journey';
import { bounded, createJourneyEvents, type JourneyEvents } from './journeyEvents';
import { runJourney } from './runJourney';
import { signalStatus } from '../preview/watchProcessEnd';

// One journey per process: the app installs its ports once per process, and a journey whose page
// wedges Chromium or floods the bridge cannot reach the next one.

export type WorkerOptions = {
  /** The site, when not the demo site; a journey's relative start is resolved against it. */
  readonly url: string | undefined;
  readonly allowOrigins: readonly string[];
  readonly headless: boolean;
  /** What a file chooser gets when the journey has no pick waiting: a file, or cancel. */
  readonly pick: string | undefined;
  /** Where screenshots go, how their names begin, and whether every action gets one. */
  readonly screenshots: {
    readonly folder: string;
    readonly prefix: string;
    readonly eachAction: boolean;
  };
};

export type WorkerRequest = {
  readonly type: 'run';
  readonly journey: Journey;
  readonly options: WorkerOptions;
};

export type WorkerMessage =
  | { readonly type: 'step'; readonly result: StepResult }
  | { readonly type: 'done'; readonly result: JourneyResult };

const startTimeoutMs = 30_000;

/**
 * With no parent connected the message is dropped, but `then` still runs, so an exit that hangs on
 * it takes place either way.
 */
function send(message: WorkerMessage, then?: () => void): void {
  if (process.send === undefined || !process.connected) {
    then?.();
    return;
  }
  process.send(message, undefined, {}, () => then?.());
}

/**
 * Only a leading `/`, `?` or `#` makes an address relative; `play.html` counts as absolute and is
 * passed on unchanged.
 */
function isRelative(address: string): boolean {
  return /^[/?#]/.test(address);
}

/**
 * The demo site is served only when it is needed: for an absent or relative start without
 * `options.url`. A relative start follows URL rules, so `/a?b=1` replaces the base's path and
 * query, while `#x` keeps both.
 */
async function startAddress(journey: Journey, options: WorkerOptions) {
  const { start } = journey;
  if (start !== undefined && !isRelative(start)) return { url: start, site: undefined };
  const site: DemoSite | undefined = options.url === undefined ? await serveSite() : undefined;
  const base = options.url ?? (site === undefined ? '' : demoStartUrl(site));
  return { url: start === undefined ? base : new URL(start, base).href, site };
}

/**
 * Reads the same array the steps are given, at the moment a chooser opens. With picks `/a.png`,
 * `null` and fallback `/b.png`, three choosers get a.png, a cancel and b.png: a queued `null` is
 * used up and does not fall through to the fallback.
 */
function picker(picks: (string | null)[], fallback: string | undefined) {
  return () => {
    const path = picks.length > 0 ? picks.shift() : fallback;
    return Promise.resolve(
      path === undefined || path === null ? undefined : { files: [{ name: basename(path), path }] },
    );
  };
}

/**
 * A screenshot that cannot be taken gives `undefined` rather than an error, so it does not fail
 * the step.
 */
function screenshotter(preview: Preview, options: WorkerOptions, closed: () => boolean) {
  return async (step: number): Promise<string | undefined> => {
    if (closed()) return undefined;
    const { folder, prefix } = options.screenshots;
    const path = join(folder, `${prefix}-step-${step}.png`);
    try {
      await mkdir(folder, { recursive: true });
      await preview.page.screenshot({ path, timeout: 10_000 });
      return path;
    } catch {
      return undefined;
    }
  };
}

// The first page loaded (or could not be), or the app closed: the journey can begin.
function startPageSettled(events: JourneyEvents) {
  return events.waitForEntry(
    event =>
      event.type === 'close' ||
      (event.type === 'log' &&
        (event.text.startsWith('Page finished loading: ') ||
          event.text.includes('isForMainFrame: true'))),
    { timeoutMs: startTimeoutMs },
  );
}

/**
 * Kept at module level so that `stop` can quit the preview from a signal or disconnect handler.
 */
let running: Preview | undefined;

type Run = {
  readonly journey: Journey;
  readonly options: WorkerOptions;
  readonly events: JourneyEvents;
  readonly picks: (string | null)[];
  readonly startedAt: string;
};

async function runOn(preview: Preview, run: Run): Promise<JourneyResult> {
  const { journey, options, events } = run;
  const base = {
    file: journey.file,
    name: journey.name,
    startUrl: preview.startUrl,
    startedAt: run.startedAt,
  };
  const settled = await startPageSettled(events);
  // Taken before the first step runs, so these are the loading events alone, and a timeout reports
  // them too.
  const startEvents = bounded(events.between(0));
  if (settled === undefined) {
    const message = `the start page did not finish loading within ${startTimeoutMs} ms`;
    const error = { message, invalid: false };
    return { ...base, durationMs: events.elapsed(), startEvents, steps: [], error };
  }
  const closed = () => events.find(event => event.type === 'close') !== undefined;
  const steps = await runJourney(
    {
      preview,
      events,
      startUrl: preview.startUrl,
      picks: run.picks,
      closed,
      screenshot: screenshotter(preview, options, closed),
      screenshotEachAction: options.screenshots.eachAction,
      onStep: result => {
        send({ type: 'step', result });
      },
    },
    journey,
  );
  return { ...base, durationMs: events.elapsed(), startEvents, steps };
}

async function runRequest(request: WorkerRequest): Promise<JourneyResult> {
  const { journey, options } = request;
  const run: Run = {
    journey,
    options,
    events: createJourneyEvents(),
    picks: [],
    startedAt: new Date().toISOString(),
  };
  const { url, site } = await startAddress(journey, options);
  try {
    running = await startPreview({
      url,
      site,
      allowOrigins: options.allowOrigins,
      headless: options.headless,
      answers: { pick: picker(run.picks, options.pick) },
      onEvent: event => {
        run.events.push(event);
      },
      eventLog: { maxEvents: 0 },
    });
    // The `await` matters: without it `finally` would quit the preview while the journey was still
    // running.
    return await runOn(running, run);
  } finally {
    // What the journey found stands even if Chromium does not close cleanly.
    await running?.quit().catch(() => undefined);
    await site?.close();
  }
}

function failedToRun(request: WorkerRequest, error: unknown): JourneyResult {
  // These two errors mark the run as invalid; others count as a failure to run. Only the message's
  // first line is kept.
  const invalid = error instanceof ChromiumNotFoundError || error instanceof SettingsError;
  const message = error instanceof Error ? error.message : String(error);
  return {
    file: request.journey.file,
    name: request.journey.name,
    startUrl: '',
    startedAt: new Date().toISOString(),
    durationMs: 0,
    startEvents: { events: [], leftOut: 0 },
    steps: [],
    error: { message: message.split('\n')[0] ?? '', invalid },
  };
}

// Asked to stop, or the command that started this process is gone: Chromium goes with it.
function stop(status: number): void {
  const quitting = running?.quit() ?? Promise.resolve();
  // Quitting gets five seconds, then the process exits regardless.
  const timer = setTimeout(() => process.exit(status), 5_000);
  void quitting.finally(() => {
    clearTimeout(timer);
    process.exit(status);
  });
}

let finished = false;

process.on('disconnect', () => {
  if (!finished) stop(1);
});
for (const [signal, status] of Object.entries(signalStatus)) {
  process.on(signal, () => {
    stop(status);
  });
}

process.once('message', (request: WorkerRequest) => {
  runRequest(request)
    .catch((error: unknown) => failedToRun(request, error))
    .then(result => {
      // Set before sending, so that a parent disconnecting on receipt of the result does not
      // trigger `stop(1)`.
      finished = true;
      send({ type: 'done', result }, () => process.exit(0));
    })
    .catch(() => {
      process.exit(1);
    });
});

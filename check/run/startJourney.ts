import { mkdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ChromiumNotFoundError, ChromiumStartError } from '../../preview/chromium/findChromium';
import { serveSite, type DemoSite } from '../../preview/serveSite';
import {
  demoStartUrl,
  startPreview,
  type DeviceProfile,
  type Preview,
  type PreviewEvent,
  type SessionSource,
} from '../../preview/startPreview';
import { SettingsError } from '../../src/settings/parseSettings';
import { describeEvent } from '../journey';
import type { Journey, JourneyResult, StepResult } from '../journey';
import { bounded, createJourneyEvents, type JourneyEvents } from './journeyEvents';
import { maskResult, maskStep } from '../journey';
import { recordPageActivity, type PageActivityRecorder } from './pageActivity';
import { runJourney } from './runJourney';

export type JourneyOptions = {
  /** The site, when not the demo site; a journey's relative start is resolved against it. */
  readonly url: string | undefined;
  readonly allowOrigins: readonly string[];
  readonly headless: boolean;
  /** What the site sees: the phone, or a desktop Chromium. */
  readonly device: DeviceProfile;
  readonly chromiumPath: string | undefined;
  /** What a file chooser gets when the journey has no pick waiting: a file, or cancel. */
  readonly pick: string | undefined;
  /** Where screenshots go, how their names begin, and whether every action gets one. */
  readonly screenshots: {
    readonly folder: string;
    readonly prefix: string;
    readonly eachAction: boolean;
  };
  readonly failOnPageError: boolean;
  /** How long to wait before each action (0: none), for one who watches the window. */
  readonly slowMo?: number;
  /** How long the start page may take to load, when longer than the check's own 30 s. */
  readonly startTimeoutMs?: number;
};

export type JourneyHooks = {
  /** The app is up, in a browser context of its own: the journey begins. */
  readonly onStarted: () => void;
  readonly onStep: (result: StepResult) => void;
};

export type RunningJourney = {
  /** Settles as soon as the journey has ended, before its context (or window) has closed. */
  readonly result: Promise<JourneyResult>;
  /** Settles once the journey's app, its context (or window) and site have closed after it ended. */
  readonly closed: Promise<void>;
  /** Shuts the journey's app and its context (or window) down; what it was doing is let go. */
  stop(): Promise<void>;
};

const defaultStartTimeoutMs = 30_000;

function isRelative(address: string): boolean {
  return /^[/?#]/.test(address);
}

async function startAddress(journey: Journey, options: JourneyOptions) {
  const { start } = journey;
  if (start !== undefined && !isRelative(start)) return { url: start, site: undefined };
  const site: DemoSite | undefined = options.url === undefined ? await serveSite() : undefined;
  const base = options.url ?? (site === undefined ? '' : demoStartUrl(site));
  return { url: start === undefined ? base : new URL(start, base).href, site };
}

function picker(picks: (string | null)[], fallback: string | undefined) {
  return () => {
    const path = picks.length > 0 ? picks.shift() : fallback;
    return Promise.resolve(
      path === undefined || path === null ? undefined : { files: [{ name: basename(path), path }] },
    );
  };
}

function screenshotter(preview: Preview, options: JourneyOptions, closed: () => boolean) {
  return async (step: number): Promise<string | undefined> => {
    if (closed()) return undefined;
    const { folder, prefix } = options.screenshots;
    const path = join(folder, `${prefix}-step-${step}.png`);
    try {
      await mkdir(folder, { recursive: true });
    } catch {
      return undefined;
    }
    // Taken as the page's next document comes, Playwright's wait for the fonts of the one going
    // may never end: once the next is there, a second try goes through.
    for (const timeout of [2_000, 8_000]) {
      try {
        // In CSS pixels: the report shows the screen's size, and the phone's pixels only weigh.
        await preview.page.screenshot({ path, timeout, scale: 'css' });
        return path;
      } catch {
        if (closed()) return undefined;
      }
    }
    return undefined;
  };
}

// The first page loaded (or could not be), or the app closed: the journey can begin.
function startPageSettled(events: JourneyEvents, timeoutMs: number) {
  return events.waitForEntry(
    event =>
      event.type === 'close' ||
      event.type === 'loadFailed' ||
      (event.type === 'log' && event.text.startsWith('Page finished loading: ')),
    { timeoutMs },
  );
}

/** What the journey has of its own as it runs: its events, picks, page activity and counts. */
type Run = {
  readonly journey: Journey;
  readonly options: JourneyOptions;
  readonly hooks: JourneyHooks;
  readonly events: JourneyEvents;
  readonly picks: (string | null)[];
  readonly startedAt: string;
  readonly pageErrors: { console: number; uncaught: number };
  /** The steps that have ended, as told. */
  readonly steps: StepResult[];
  activity?: PageActivityRecorder;
  /** Its result is given: what its steps still do is told no more. */
  over: boolean;
};

function withActivity(steps: readonly StepResult[], activity: PageActivityRecorder | undefined) {
  const stretches = activity?.stretches() ?? [];
  // The first stretch is the start page's; each step that ran has the one after it.
  return {
    startActivity: stretches[0],
    steps: steps.map((step, index) => {
      const stretch = step.status === 'skipped' ? undefined : stretches[index + 1];
      return stretch === undefined ? step : { ...step, activity: stretch };
    }),
  };
}

function baseOf(preview: Preview, run: Run) {
  return {
    file: run.journey.file,
    name: run.journey.name,
    startUrl: preview.startUrl,
    startedAt: run.startedAt,
    pageErrors: run.pageErrors,
  };
}

const appClosed = (run: Run) => run.events.find(event => event.type === 'close') !== undefined;

// The journey's Chromium went away under it (it crashed, or was killed), where the app did not
// close and take its page with it: the steps that ended stand, and the journey ends at once
// rather than step by step through their waits.
function browserGone(preview: Preview, run: Run): Promise<JourneyResult> {
  return new Promise(resolve => {
    preview.page.once('close', () => {
      if (appClosed(run)) return;
      const { events } = run;
      resolve({
        ...baseOf(preview, run),
        durationMs: events.elapsed(),
        startEvents: bounded(events.between(0)),
        ...withActivity(run.steps, run.activity),
        error: { message: 'its Chromium went away before the journey ended', invalid: false },
      });
    });
  });
}

async function runOn(preview: Preview, run: Run): Promise<JourneyResult> {
  const { journey, options, events } = run;
  const base = baseOf(preview, run);
  run.activity = recordPageActivity(preview.page, events.elapsed);
  const startTimeoutMs = Math.max(defaultStartTimeoutMs, options.startTimeoutMs ?? 0);
  const settled = await startPageSettled(events, startTimeoutMs);
  const startEvents = bounded(events.between(0));
  if (settled === undefined || settled.entry.event.type === 'loadFailed') {
    const message =
      settled === undefined
        ? `the start page did not finish loading within ${startTimeoutMs} ms`
        : `the start page failed: ${describeEvent(settled.entry.event)}`;
    const error = { message, invalid: false };
    const { startActivity } = withActivity([], run.activity);
    return { ...base, durationMs: events.elapsed(), startEvents, startActivity, steps: [], error };
  }
  const closed = () => appClosed(run);
  const steps = await runJourney(
    {
      preview,
      events,
      startUrl: preview.startUrl,
      picks: run.picks,
      closed,
      screenshot: screenshotter(preview, options, closed),
      screenshotEachAction: options.screenshots.eachAction,
      failOnPageError: options.failOnPageError,
      slowMo: options.slowMo,
      onStepStart: () => run.activity?.next(),
      onStep: step => {
        if (run.over) return;
        run.steps.push(step);
        run.hooks.onStep(maskStep(step, journey.secrets));
      },
    },
    journey,
  );
  return {
    ...base,
    durationMs: events.elapsed(),
    startEvents,
    ...withActivity(steps, run.activity),
  };
}

function failedToStart(journey: Journey, error: unknown): JourneyResult {
  const invalid =
    error instanceof ChromiumNotFoundError ||
    error instanceof ChromiumStartError ||
    error instanceof SettingsError;
  const message = error instanceof Error ? error.message : String(error);
  return {
    file: journey.file,
    name: journey.name,
    startUrl: '',
    startedAt: new Date().toISOString(),
    durationMs: 0,
    startEvents: { events: [], leftOut: 0 },
    steps: [],
    error: { message: message.split('\n')[0] ?? '', invalid },
  };
}

function counting(run: Run) {
  return (event: PreviewEvent) => {
    if (event.type === 'consoleError') run.pageErrors.console += 1;
    else if (event.type === 'pageError') run.pageErrors.uncaught += 1;
    run.events.push(event);
  };
}

/**
 * Runs one journey in an app of its own, in this process: headless, in a browser context of its
 * own in `browser`, which the journeys before and after it on the same worker use too, and
 * otherwise in a Chromium of its own. Journeys share nothing but the process and that browser.
 * What it tells, and its result, have the journey's secrets masked.
 */
export function startJourney(
  journey: Journey,
  options: JourneyOptions,
  hooks: JourneyHooks,
  browser?: SessionSource,
): RunningJourney {
  const run: Run = {
    journey,
    options,
    hooks,
    events: createJourneyEvents(),
    picks: [],
    startedAt: new Date().toISOString(),
    pageErrors: { console: 0, uncaught: 0 },
    steps: [],
    over: false,
  };
  let preview: Preview | undefined;
  let site: DemoSite | undefined;
  const state = { stopped: false };
  let closing: Promise<void> | undefined;
  const close = () => {
    run.activity?.stop();
    // What the journey found stands even if Chromium does not close cleanly.
    closing ??= Promise.all([
      preview?.quit().catch(() => undefined),
      site?.close().catch(() => undefined),
    ]).then(() => undefined);
    return closing;
  };
  const result = (async () => {
    try {
      const start = await startAddress(journey, options);
      site = start.site;
      preview = await startPreview({
        url: start.url,
        site,
        allowOrigins: options.allowOrigins,
        headless: options.headless,
        device: options.device,
        chromiumPath: options.chromiumPath,
        answers: { pick: picker(run.picks, options.pick) },
        onEvent: counting(run),
        eventLog: { maxEvents: 0 },
        ...(options.headless && browser !== undefined ? { browser } : {}),
      });
      if (state.stopped) throw new Error('stopped');
      hooks.onStarted();
      return await Promise.race([runOn(preview, run), browserGone(preview, run)]);
    } catch (error) {
      return failedToStart(journey, error);
    }
  })().then(ended => {
    run.over = true;
    return maskResult(ended, journey.secrets);
  });
  // The next journey need not wait for this one's Chromium to close.
  const closed = result.then(close);
  return {
    result,
    closed,
    stop: async () => {
      state.stopped = true;
      await close();
    },
  };
}

import { journeyPassed, type Journey, type JourneyResult, type StepResult } from '../journey';
import { maskResult, shownJourney } from '../journey';
import type { Reporters } from '../report';
import {
  workerBrowser,
  type WebViewBrowser,
  type WorkerBrowser,
} from '../../preview/chromium/launch';
import {
  startJourney,
  type JourneyHooks,
  type JourneyOptions,
  type RunningJourney,
} from './startJourney';

export type RunPlan = {
  /** The journeys to run, in the order their results are given. */
  readonly journeys: readonly Journey[];
  /** How many run side by side. */
  readonly workers: number;
  /** How many times a failed journey runs again. */
  readonly retries: number;
  /** Once this many journeys have failed, no more start and none runs again. */
  readonly maxFailures?: number;
  /** The options of one run of a journey: its place in the run, and 0 for its first run. */
  readonly options: (index: number, attempt: number) => JourneyOptions;
  /** A new browser, for a worker whose journeys run headless: at its first, and when one has gone. */
  readonly launch: () => Promise<WebViewBrowser>;
  readonly outputs: Reporters;
};

/** Why the run cannot go on at all (no Chromium, bad settings): said once, for the whole run. */
export class RunError extends Error {
  override name = 'RunError';
}

type Slot = {
  readonly index: number;
  readonly journey: Journey;
  started: boolean;
  steps: StepResult[];
  failed: JourneyResult[];
  running?: RunningJourney;
};

function interrupted(slot: Slot, how: string): JourneyResult {
  return maskResult(ended(slot, how), slot.journey.secrets);
}

function ended(slot: Slot, how: string): JourneyResult {
  return {
    file: slot.journey.file,
    name: slot.journey.name,
    startUrl: '',
    startedAt: new Date().toISOString(),
    durationMs: slot.steps.at(-1)?.endedAt ?? 0,
    startEvents: { events: [], leftOut: 0 },
    steps: slot.steps,
    error: { message: `${how} before it finished`, invalid: false },
    ...(slot.failed.length === 0 ? {} : { failedAttempts: slot.failed }),
  };
}

/** What the workers share: the journeys' results and slots, and why the run ends early. */
type Pool = {
  readonly plan: RunPlan;
  readonly results: Map<number, JourneyResult>;
  readonly slots: Map<number, Slot>;
  /** Each journey's context (or window) closes while the next runs; the run ends once all have. */
  readonly closing: Promise<void>[];
  /** Each worker's browser, which its headless journeys run in one after another. */
  readonly browsers: WorkerBrowser[];
  next: number;
  /** How many journeys have failed, after their retries. */
  failures: number;
  ending?: 'stopped' | RunError;
};

// Enough journeys have failed: the journeys under way end as they would, and no more begin.
const enough = (pool: Pool) => pool.failures >= (pool.plan.maxFailures ?? Number.POSITIVE_INFINITY);

const inOrder = (results: Map<number, JourneyResult>) =>
  [...results.entries()].sort(([a], [b]) => a - b).map(([, result]) => result);

async function stopAll(pool: Pool): Promise<void> {
  await Promise.all([...pool.slots.values()].flatMap(slot => slot.running?.stop() ?? []));
  await Promise.all(pool.browsers.map(browser => browser.close()));
}

// One run of the journey, its start and steps told to the outputs as they come.
function attempt(
  pool: Pool,
  slot: Slot,
  number: number,
  browser: WorkerBrowser,
): Promise<JourneyResult> {
  const { plan } = pool;
  slot.steps = [];
  const hooks: JourneyHooks = {
    onStarted: () => {
      if (slot.started || pool.ending !== undefined) return;
      slot.started = true;
      plan.outputs.journeyStarted(shownJourney(slot.journey), slot.index, plan.journeys.length);
    },
    onStep: step => {
      if (pool.ending !== undefined) return;
      slot.steps.push(step);
      plan.outputs.stepDone(shownJourney(slot.journey), step, slot.index);
    },
  };
  const options = plan.options(slot.index, number);
  slot.running = startJourney(slot.journey, options, hooks, browser);
  pool.closing.push(slot.running.closed);
  return slot.running.result;
}

async function runSlot(pool: Pool, slot: Slot, browser: WorkerBrowser): Promise<void> {
  const { plan } = pool;
  const ended = () => pool.ending !== undefined;
  for (let number = 0; !ended(); number += 1) {
    const result = await attempt(pool, slot, number, browser);
    if (ended()) return;
    if (result.error?.invalid === true) {
      pool.ending = new RunError(result.error.message);
      await stopAll(pool);
      return;
    }
    if (journeyPassed(result) || number >= plan.retries || enough(pool)) {
      const final = slot.failed.length === 0 ? result : { ...result, failedAttempts: slot.failed };
      if (!journeyPassed(final)) pool.failures += 1;
      pool.results.set(slot.index, final);
      pool.slots.delete(slot.index);
      await plan.outputs.journeyDone(final, slot.index);
      return;
    }
    slot.failed = [...slot.failed, result];
    plan.outputs.attemptFailed(result, slot.index, number + 1, plan.retries);
  }
}

// A worker keeps one browser for its journeys, launched for its first.
async function worker(pool: Pool): Promise<void> {
  const browser = workerBrowser(pool.plan.launch);
  pool.browsers.push(browser);
  while (pool.ending === undefined && !enough(pool) && pool.next < pool.plan.journeys.length) {
    const index = pool.next;
    pool.next += 1;
    const journey = pool.plan.journeys[index];
    if (journey === undefined) continue;
    const slot: Slot = { index, journey, started: false, steps: [], failed: [] };
    pool.slots.set(index, slot);
    await runSlot(pool, slot, browser);
  }
}

// The journeys under way end as interrupted and are told so; those not begun do not run.
async function stopPool(pool: Pool, how: string) {
  if (pool.ending !== undefined) return { results: inOrder(pool.results), notRun: 0 };
  pool.ending = 'stopped';
  const under = [...pool.slots.values()].filter(slot => slot.started);
  await Promise.race([stopAll(pool), new Promise(resolve => setTimeout(resolve, 1_500))]);
  for (const slot of under.sort((a, b) => a.index - b.index)) {
    const result = interrupted(slot, how);
    pool.results.set(slot.index, result);
    await pool.plan.outputs.journeyDone(result, slot.index);
  }
  const results = inOrder(pool.results);
  return { results, notRun: pool.plan.journeys.length - results.length };
}

/**
 * Runs the journeys, `workers` at a time, each in an app of its own; a journey that fails runs
 * again up to `retries` times, and passes as flaky when a later run passes.
 */
export function runJourneys(plan: RunPlan) {
  const pool: Pool = {
    plan,
    results: new Map(),
    slots: new Map(),
    closing: [],
    browsers: [],
    next: 0,
    failures: 0,
  };
  const workers = Array.from({ length: Math.max(1, plan.workers) }, () => worker(pool));
  const done = Promise.all(workers).then(async () => {
    await Promise.all(pool.closing);
    await Promise.all(pool.browsers.map(browser => browser.close()));
    if (pool.ending instanceof RunError) throw pool.ending;
    return inOrder(pool.results);
  });
  return {
    /** The results, in the journeys' order, once every journey has ended. */
    done,
    /**
     * Ends the run now, `how` saying why; answers every result there is, in order, and how many
     * journeys did not run.
     */
    stop: (how: string) => stopPool(pool, how),
    /** How many journeys never began because enough had failed (`maxFailures`). */
    notStarted: () => (enough(pool) ? pool.plan.journeys.length - pool.next : 0),
  };
}

import { journeyPassed, type Journey, type JourneyResult, type StepResult } from './journey';
import type { Reporters } from './reporter';
import { startJourney, type JourneyOptions, type RunningJourney } from './startJourney';

export type RunPlan = {
  /** The journeys to run, in the order their results are given. */
  readonly journeys: readonly Journey[];
  /** How many run side by side. */
  readonly workers: number;
  /** How many times a failed journey runs again. */
  readonly retries: number;
  /** The options of one run of a journey: its place in the run, and 0 for its first run. */
  readonly options: (index: number, attempt: number) => JourneyOptions;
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

/**
 * Runs the journeys, `workers` at a time, each in an app of its own; a journey that fails runs
 * again up to `retries` times, and passes as flaky when a later run passes. `stop` ends the run
 * where it is: the journeys under way end as interrupted, the rest do not run.
 */
export function runJourneys(plan: RunPlan) {
  const { outputs } = plan;
  const results = new Map<number, JourneyResult>();
  // Each journey's Chromium closes while the next runs; the run ends once all have.
  const closing: Promise<void>[] = [];
  const slots = new Map<number, Slot>();
  let nextIndex = 0;
  // Why the run ends early, once it does; an object, as the workers read it after each wait.
  const state: { ending?: 'stopped' | RunError } = {};
  const ended = () => state.ending !== undefined;

  async function runSlot(slot: Slot): Promise<void> {
    for (let attempt = 0; state.ending === undefined; attempt += 1) {
      slot.steps = [];
      slot.running = startJourney(slot.journey, plan.options(slot.index, attempt), {
        onStarted: () => {
          if (slot.started || state.ending !== undefined) return;
          slot.started = true;
          outputs.journeyStarted(slot.journey, slot.index, plan.journeys.length);
        },
        onStep: step => {
          if (state.ending !== undefined) return;
          slot.steps.push(step);
          outputs.stepDone(slot.journey, step, slot.index);
        },
      });
      closing.push(slot.running.closed);
      const result = await slot.running.result;
      if (ended()) return;
      if (result.error?.invalid === true) {
        state.ending = new RunError(result.error.message);
        await stopAll();
        return;
      }
      if (journeyPassed(result) || attempt >= plan.retries) {
        const final =
          slot.failed.length === 0 ? result : { ...result, failedAttempts: slot.failed };
        results.set(slot.index, final);
        slots.delete(slot.index);
        await outputs.journeyDone(final, slot.index);
        return;
      }
      slot.failed = [...slot.failed, result];
      outputs.attemptFailed(result, slot.index, attempt + 1, plan.retries);
    }
  }

  async function worker(): Promise<void> {
    while (state.ending === undefined && nextIndex < plan.journeys.length) {
      const index = nextIndex;
      nextIndex += 1;
      const journey = plan.journeys[index];
      if (journey === undefined) continue;
      const slot: Slot = { index, journey, started: false, steps: [], failed: [] };
      slots.set(index, slot);
      await runSlot(slot);
    }
  }

  async function stopAll(): Promise<void> {
    await Promise.all([...slots.values()].flatMap(slot => slot.running?.stop() ?? []));
  }

  const workers = Array.from({ length: Math.max(1, plan.workers) }, () => worker());
  const done = Promise.all(workers).then(async () => {
    await Promise.all(closing);
    if (state.ending instanceof RunError) throw state.ending;
    return [...results.entries()].sort(([a], [b]) => a - b).map(([, result]) => result);
  });
  return {
    /** The results, in the journeys' order, once every journey has ended. */
    done,
    /**
     * Ends the run now, `how` saying why: the journeys under way end as interrupted and are
     * reported so; answers every result there is, in order, and how many journeys did not run.
     */
    stop: async (how: string) => {
      if (state.ending !== undefined) return { results: [...results.values()], notRun: 0 };
      state.ending = 'stopped';
      const under = [...slots.values()].filter(slot => slot.started);
      await Promise.race([stopAll(), new Promise(resolve => setTimeout(resolve, 1_500))]);
      for (const slot of under.sort((a, b) => a.index - b.index)) {
        const result = interrupted(slot, how);
        results.set(slot.index, result);
        await outputs.journeyDone(result, slot.index);
      }
      const ordered = [...results.entries()].sort(([a], [b]) => a - b).map(([, r]) => r);
      return { results: ordered, notRun: plan.journeys.length - ordered.length };
    },
  };
}

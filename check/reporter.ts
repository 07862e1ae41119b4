import { types } from 'node:util';
import type { Journey, JourneyResult, StepResult } from './journey';

/**
 * One output of a check: it hears of each journey and step as they come and of every result at
 * the end, and writes what it writes. A method that throws is the output failing: `reporters`
 * says so in one line, calls it no more, and the check ends with status 2.
 */
export type Reporter = {
  /** The option that asked for it, for the line that says it failed: `--junit`. */
  readonly option: string;
  /** What it writes to: a file or a folder. */
  readonly target: string;
  journeyStarted?(journey: Journey, index: number, count: number): void;
  stepDone?(journey: Journey, step: StepResult, index: number): void;
  /** A run of the journey failed and it runs again: `retry` of `retries`, from 1. */
  attemptFailed?(result: JourneyResult, index: number, retry: number, retries: number): void;
  journeyDone?(result: JourneyResult, index: number): void | Promise<void>;
  /** Every journey's result, once the run is over: the place to write a whole-run output. */
  runDone?(results: readonly JourneyResult[]): void | Promise<void>;
};

type Call = (reporter: Reporter) => void | Promise<void>;

/** Every output as one, with their errors handled here; `failed` tells whether any failed. */
export function reporters(outputs: readonly Reporter[], complain: (line: string) => void) {
  const broken = new Set<Reporter>();
  const fail = (reporter: Reporter, error: unknown) => {
    broken.add(reporter);
    // The file system's errors may come from another realm than this module's `Error`.
    const message =
      error instanceof Error || types.isNativeError(error) ? error.message : String(error);
    complain(`${reporter.option}: cannot write ${reporter.target}: ${message}`);
  };
  // In the order given, each after the one before, so that their lines come in that order.
  const each = async (call: Call): Promise<void> => {
    for (const reporter of outputs) {
      if (broken.has(reporter)) continue;
      try {
        await call(reporter);
      } catch (error) {
        fail(reporter, error);
      }
    }
  };
  // What comes during a journey is heard at once, and an output's failure there too.
  const eachNow = (call: (reporter: Reporter) => void): void => {
    for (const reporter of outputs) {
      if (broken.has(reporter)) continue;
      try {
        call(reporter);
      } catch (error) {
        fail(reporter, error);
      }
    }
  };
  return {
    journeyStarted: (journey: Journey, index: number, count: number) => {
      eachNow(reporter => reporter.journeyStarted?.(journey, index, count));
    },
    stepDone: (journey: Journey, step: StepResult, index: number) => {
      eachNow(reporter => reporter.stepDone?.(journey, step, index));
    },
    attemptFailed: (result: JourneyResult, index: number, retry: number, retries: number) => {
      eachNow(reporter => reporter.attemptFailed?.(result, index, retry, retries));
    },
    journeyDone: (result: JourneyResult, index: number) =>
      each(reporter => reporter.journeyDone?.(result, index)),
    runDone: (results: readonly JourneyResult[]) => each(reporter => reporter.runDone?.(results)),
    /** Whether any output failed. */
    failed: () => broken.size > 0,
  };
}

export type Reporters = ReturnType<typeof reporters>;

/**
 * The outputs hearing each journey whole and in the journeys' order, whatever order they run in:
 * what comes for the first journey not yet done is passed on at once, what comes for a later one
 * waits until every journey before it is done. `flush` passes on all that waits.
 */
export function inOrder(outputs: Reporters): Reporters & { flush(): Promise<void> } {
  let head = 0;
  let chain: Promise<void> = Promise.resolve();
  const waiting = new Map<number, (() => void | Promise<void>)[]>();
  // One chain for every call passed on, so that a journey's lines never overtake the writing of
  // the one before; the outputs say their own failures, so the chain never rejects.
  const pass = (call: () => void | Promise<void>) => {
    chain = chain.then(call);
  };
  const dispatch = (index: number, call: () => void | Promise<void>) => {
    if (index === head) pass(call);
    else waiting.set(index, [...(waiting.get(index) ?? []), call]);
  };
  // Calls passed on while the chain runs lengthen it: settled once nothing more was added.
  const settled = async () => {
    let seen: Promise<void>;
    do {
      seen = chain;
      await seen;
    } while (seen !== chain);
  };
  const advance = (index: number) => {
    head = index + 1;
    const calls = waiting.get(head) ?? [];
    waiting.delete(head);
    calls.forEach(pass);
  };
  return {
    ...outputs,
    journeyStarted: (journey, index, count) => {
      dispatch(index, () => {
        outputs.journeyStarted(journey, index, count);
      });
    },
    stepDone: (journey, step, index) => {
      dispatch(index, () => {
        outputs.stepDone(journey, step, index);
      });
    },
    attemptFailed: (result, index, retry, retries) => {
      dispatch(index, () => {
        outputs.attemptFailed(result, index, retry, retries);
      });
    },
    journeyDone: (result, index) => {
      dispatch(index, async () => {
        await outputs.journeyDone(result, index);
        advance(index);
      });
      return chain;
    },
    runDone: async results => {
      await settled();
      await outputs.runDone(results);
    },
    flush: async () => {
      for (const index of [...waiting.keys()].sort((a, b) => a - b)) {
        const calls = waiting.get(index) ?? [];
        waiting.delete(index);
        calls.forEach(pass);
      }
      await settled();
    },
  };
}

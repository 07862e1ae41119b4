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
  stepDone?(journey: Journey, step: StepResult): void;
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
    stepDone: (journey: Journey, step: StepResult) => {
      eachNow(reporter => reporter.stepDone?.(journey, step));
    },
    journeyDone: (result: JourneyResult, index: number) =>
      each(reporter => reporter.journeyDone?.(result, index)),
    runDone: (results: readonly JourneyResult[]) => each(reporter => reporter.runDone?.(results)),
    /** Whether any output failed. */
    failed: () => broken.size > 0,
  };
}

export type Reporters = ReturnType<typeof reporters>;

import { types } from 'node:util';
import type { Journey, JourneyResult, StepResult } from '../journey';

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

type OrderedCall = () => void | Promise<void>;

/**
 * Calls made for journeys by their index, passed on in the journeys' order: those for the first
 * journey not yet done at once, those for a later one once every journey before it is done.
 */
class JourneyOrder {
  private head = 0;
  private chain: Promise<void> = Promise.resolve();
  private readonly waiting = new Map<number, OrderedCall[]>();

  /** Passes the call on, or keeps it until its journey's turn. */
  dispatch(index: number, call: OrderedCall): void {
    if (index === this.head) this.pass(call);
    else this.waiting.set(index, [...(this.waiting.get(index) ?? []), call]);
  }

  /** The journey of this index is done: the next one's calls go on. */
  advance(index: number): void {
    this.head = index + 1;
    this.release(this.head);
  }

  /** Settles once every call passed on so far, and those they passed on, have run. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.chain;
      await seen;
    } while (seen !== this.chain);
  }

  /** Passes on every call that waits, in the journeys' order. */
  async flush(): Promise<void> {
    for (const index of [...this.waiting.keys()].sort((a, b) => a - b)) this.release(index);
    await this.settled();
  }

  /** The chain of calls passed on so far. */
  get running(): Promise<void> {
    return this.chain;
  }

  // One chain for every call passed on, so that a journey's lines never overtake the writing of
  // the one before; the outputs say their own failures, so the chain never rejects.
  private pass(call: OrderedCall): void {
    this.chain = this.chain.then(call);
  }

  private release(index: number): void {
    const calls = this.waiting.get(index) ?? [];
    this.waiting.delete(index);
    calls.forEach(call => {
      this.pass(call);
    });
  }
}

/**
 * The outputs hearing each journey whole and in the journeys' order, whatever order they run in:
 * what comes for the first journey not yet done is passed on at once, what comes for a later one
 * waits until every journey before it is done. `flush` passes on all that waits.
 */
export function inOrder(outputs: Reporters): Reporters & { flush(): Promise<void> } {
  const order = new JourneyOrder();
  return {
    ...outputs,
    journeyStarted: (journey, index, count) => {
      order.dispatch(index, () => {
        outputs.journeyStarted(journey, index, count);
      });
    },
    stepDone: (journey, step, index) => {
      order.dispatch(index, () => {
        outputs.stepDone(journey, step, index);
      });
    },
    attemptFailed: (result, index, retry, retries) => {
      order.dispatch(index, () => {
        outputs.attemptFailed(result, index, retry, retries);
      });
    },
    journeyDone: (result, index) => {
      order.dispatch(index, async () => {
        await outputs.journeyDone(result, index);
        order.advance(index);
      });
      return order.running;
    },
    runDone: async results => {
      await order.settled();
      await outputs.runDone(results);
    },
    flush: () => order.flush(),
  };
}

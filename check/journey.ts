import type { TimedEvent } from '../preview/eventLog';

export type { TimedEvent };

/** Attribution values an expectation names; the event's other values are free. */
export type ExpectedValues = Readonly<Record<string, string>>;

export type Action =
  | { readonly kind: 'click'; readonly selector: string; readonly within: number }
  | {
      readonly kind: 'fill' | 'select';
      readonly selector: string;
      readonly value: string;
      readonly within: number;
    }
  /** The next file chooser gets this file (an absolute path), or `null` cancels it. */
  | { readonly kind: 'pick'; readonly path: string | null }
  /** As the journey gave it: absolute, or relative to the start address. */
  | { readonly kind: 'goto'; readonly url: string; readonly within: number }
  | { readonly kind: 'back' }
  | { readonly kind: 'wait'; readonly ms: number };

export type Expectation =
  | {
      readonly kind: 'expectEvent';
      readonly name: string;
      readonly values: ExpectedValues;
      readonly within: number;
    }
  | {
      readonly kind: 'expectNoEvent';
      readonly name: string;
      readonly values: ExpectedValues;
      readonly for: number;
    }
  | { readonly kind: 'expectLaunch'; readonly address: string; readonly within: number }
  | { readonly kind: 'expectLog'; readonly text: string; readonly within: number }
  | { readonly kind: 'expectClose'; readonly within: number };

export type Step = Action | Expectation;

export type Journey = {
  /** The file the journey came from, as given on the command line. */
  readonly file: string;
  readonly name: string;
  /** The address as the journey gave it, absolute or relative; absent: `--url`, else the demo site. */
  readonly start: string | undefined;
  readonly steps: readonly Step[];
};

export function isExpectation(step: Step): step is Expectation {
  return step.kind.startsWith('expect');
}

/** Events of a stretch of the journey, the first of them when there were too many to keep. */
export type EventList = { readonly events: readonly TimedEvent[]; readonly leftOut: number };

export type StepFailure =
  | {
      readonly kind: 'expectation';
      /** What the step waited for, in words. */
      readonly expected: string;
      /** What came instead: the events of the expectation's kind since the previous one was met. */
      readonly seen: EventList;
      readonly screenshot: string | undefined;
    }
  | {
      /** An action that could not be done, or `invalid`: the journey asked for something impossible. */
      readonly kind: 'action' | 'invalid';
      readonly message: string;
      readonly screenshot: string | undefined;
    };

export type StepResult = {
  /** 1 for the first step. */
  readonly number: number;
  readonly step: Step;
  /** The step in one line. */
  readonly text: string;
  readonly status: 'passed' | 'failed' | 'skipped';
  /** Milliseconds since the journey started; a skipped step starts and ends where the journey ended. */
  readonly startedAt: number;
  readonly endedAt: number;
  /** Every event that arrived while the step ran. */
  readonly events: EventList;
  /** The screen after an action that went through, when the check keeps one for each. */
  readonly screenshot?: string;
  readonly failure?: StepFailure;
};

export type JourneyResult = {
  readonly file: string;
  readonly name: string;
  /** The address the app started on; empty when the preview did not start. */
  readonly startUrl: string;
  /** When the journey started, as an ISO 8601 time. */
  readonly startedAt: string;
  readonly durationMs: number;
  /** What arrived before the first step, while the start page loaded. */
  readonly startEvents: EventList;
  readonly steps: readonly StepResult[];
  /** Why the journey could not run at all, or stopped outside any step. */
  readonly error?: { readonly message: string; readonly invalid: boolean };
};

export function journeyPassed(result: JourneyResult): boolean {
  return result.error === undefined && result.steps.every(step => step.status === 'passed');
}

import type { TimedEvent } from '../../preview/events';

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

/**
 * A text a page expectation looks for: the whole text, compared after trimming, or a regular
 * expression (written `/…/flags` in the journey) that may match anywhere in it.
 */
export type TextMatch =
  { readonly exactly: string } | { readonly pattern: string; readonly flags: string };

/** What a step finds on the page itself rather than in the app's events. */
export type PageExpectation =
  | {
      readonly kind: 'expectText';
      readonly selector: string;
      readonly text: TextMatch;
      readonly within: number;
    }
  | {
      readonly kind: 'expectVisible' | 'expectHidden';
      readonly selector: string;
      readonly within: number;
    }
  /** The main frame's address; an exact one as the journey gave it, absolute or relative. */
  | { readonly kind: 'expectUrl'; readonly url: TextMatch; readonly within: number };

export type EventExpectation =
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

export type Expectation = EventExpectation | PageExpectation;

export type Step = Action | Expectation;

export type Journey = {
  /** The file the journey came from, as given on the command line. */
  readonly file: string;
  readonly name: string;
  /** The address as the journey gave it, absolute or relative; absent: `--url`, else the demo site. */
  readonly start: string | undefined;
  readonly steps: readonly Step[];
  /** The values its `${env:NAME}` references took, which every output shows masked. */
  readonly secrets: readonly string[];
  /** The names of the variables it reads, sorted. */
  readonly variables?: readonly string[];
  /**
   * Those of them that were not set, where the journey was read without them, with the first
   * step that names each (none: its name or start). A journey with any cannot run.
   */
  readonly unset?: readonly { readonly name: string; readonly step: number | undefined }[];
};

export function isExpectation(step: Step): step is Expectation {
  return step.kind.startsWith('expect');
}

export function isPageExpectation(step: Step): step is PageExpectation {
  return ['expectText', 'expectVisible', 'expectHidden', 'expectUrl'].includes(step.kind);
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
      /** For an expectation of the page: what the page had instead (texts, an address). */
      readonly had?: readonly string[];
      readonly screenshot: string | undefined;
    }
  | {
      /**
       * An action that could not be done; `invalid`: the journey asked for something impossible;
       * `page`: the page failed on its own (a load, or with `--fail-on-page-error` its scripts).
       */
      readonly kind: 'action' | 'invalid' | 'page';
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
  /** The page's requests and console lines while the step ran. */
  readonly activity?: PageActivity;
};

/** A request of the page: its time since the journey started, and how long it took if it ended. */
export type RequestEntry = {
  readonly t: number;
  readonly method: string;
  readonly url: string;
  /** The response's status; absent when none came. */
  readonly status?: number;
  /** Chromium's network error, for a request that failed. */
  readonly failure?: string;
  readonly ms?: number;
};

export type ConsoleEntry = {
  readonly t: number;
  /** The console's level: log, info, warning, error, debug… */
  readonly level: string;
  readonly text: string;
};

/** What the page did during a stretch of the journey, the first entries when there were many. */
export type PageActivity = {
  readonly requests: readonly RequestEntry[];
  readonly console: readonly ConsoleEntry[];
  readonly leftOut: { readonly requests: number; readonly console: number };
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
  /** What the page did while the start page loaded. */
  readonly startActivity?: PageActivity;
  /** How many console errors and uncaught exceptions its pages had. */
  readonly pageErrors?: { readonly console: number; readonly uncaught: number };
  /** The attempts before this one, which failed, oldest first: a journey run again with `--retries`. */
  readonly failedAttempts?: readonly JourneyResult[];
};

/** Whether the journey passed: this attempt, the last, whether or not earlier ones failed. */
export function journeyPassed(result: JourneyResult): boolean {
  return result.error === undefined && result.steps.every(step => step.status === 'passed');
}

/** `flaky`: it passed, but only on a retry. */
export function journeyStatus(result: JourneyResult): 'passed' | 'flaky' | 'failed' {
  if (!journeyPassed(result)) return 'failed';
  return (result.failedAttempts?.length ?? 0) > 0 ? 'flaky' : 'passed';
}

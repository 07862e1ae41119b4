import { describeEvent, describeStep } from '../journey';
import { expectedText, matcher, relevant } from './expectation';
import type { PreviewEvent } from '../../preview/startPreview';
import {
  isExpectation,
  isPageExpectation,
  type Action,
  type EventExpectation,
  type EventList,
  type Expectation,
  type Journey,
  type StepFailure,
  type StepResult,
} from '../journey';
import { bounded } from './journeyEvents';
import { checkPage } from './pageExpectation';
import { ActionError, performAction, type ActionContext } from './performAction';

export type JourneyContext = ActionContext & {
  /** Saves the screen to a file named after the step; `undefined` when there is no screen. */
  readonly screenshot: (step: number) => Promise<string | undefined>;
  /** Whether the screen is saved after every action, not only at a failure. */
  readonly screenshotEachAction: boolean;
  /** Called with each step's result as soon as it is known. */
  readonly onStep: (result: StepResult) => void;
  /** Called as each step begins, with its number (1 for the first). */
  readonly onStepStart?: (step: number) => void;
  /** Whether a console error or an uncaught exception of the page fails the step it comes in. */
  readonly failOnPageError?: boolean;
  /** How long to wait before each action, for one who watches the window. */
  readonly slowMo?: number;
};

type Outcome = { readonly failure?: StepFailure; readonly screenshot?: string };

// Where the previous expectation was met: the next one is met only by an event that came after.
type Cursor = { from: number };

async function checkEvents(
  context: JourneyContext,
  step: EventExpectation,
  cursor: Cursor,
): Promise<{ failure?: { expected: string; seen: EventList } }> {
  const { events } = context;
  const match = matcher(step);
  // Nothing arrives after the app has closed: an expectation still open then is settled at once.
  const settles = (event: PreviewEvent) => match(event) || event.type === 'close';
  const timeout = step.kind === 'expectNoEvent' ? step.for : step.within;
  const found = await events.waitForEntry(settles, { since: cursor.from, timeoutMs: timeout });
  const met = found !== undefined && match(found.entry.event);
  let seen: EventList;
  if (step.kind === 'expectNoEvent') {
    if (!met) return {};
    seen = { events: [found.entry], leftOut: 0 };
  } else if (met) {
    cursor.from = found.index + 1;
    return {};
  } else {
    seen = bounded(events.between(cursor.from).filter(entry => relevant(step)(entry.event)));
  }
  return { failure: { expected: expectedText(step), seen } };
}

async function check(
  context: JourneyContext,
  step: Expectation,
  cursor: Cursor,
  number: number,
): Promise<Outcome> {
  let failure: { expected: string; seen: EventList; had?: readonly string[] } | undefined;
  if (isPageExpectation(step)) {
    const look = await checkPage(context, step);
    const seen = { events: [], leftOut: 0 };
    if (!look.met) failure = { expected: expectedText(step), seen, had: look.had };
  } else {
    ({ failure } = await checkEvents(context, step, cursor));
  }
  if (failure === undefined) return {};
  const screenshot = await context.screenshot(number);
  return { failure: { kind: 'expectation', ...failure, screenshot } };
}

async function act(context: JourneyContext, action: Action, number: number): Promise<Outcome> {
  try {
    await performAction(context, action);
  } catch (error) {
    const known = error instanceof ActionError ? error : undefined;
    const message = known?.message ?? (error instanceof Error ? error.message : String(error));
    return {
      failure: {
        kind: known?.invalid === true ? 'invalid' : 'action',
        message: message.split('\n')[0] ?? '',
        screenshot: await context.screenshot(number),
      },
    };
  }
  if (!context.screenshotEachAction) return {};
  const screenshot = await context.screenshot(number);
  return screenshot === undefined ? {} : { screenshot };
}

/** An event that fails the step it comes in: a main-frame load that failed, or a page error. */
export function pageFailure(failOnPageError: boolean): (event: PreviewEvent) => boolean {
  return event =>
    event.type === 'loadFailed' ||
    (failOnPageError && (event.type === 'consoleError' || event.type === 'pageError'));
}

type StepState = { readonly cursor: Cursor; readonly number: number; readonly since: number };

// The step, unless the page fails first: then the step fails at once with what the page did,
// and what the step was still waiting for is let go. A failure that comes as the step ends is
// the step's too; `watched` is where the next step's watch begins, so none falls between two.
async function runStep(
  context: JourneyContext,
  step: Journey['steps'][number],
  state: StepState,
): Promise<{ outcome: Outcome; watched: number }> {
  const isFailure = pageFailure(context.failOnPageError ?? false);
  const stop = new AbortController();
  const failed = context.events.waitForEntry(isFailure, {
    since: state.since,
    timeoutMs: Number.MAX_SAFE_INTEGER,
    signal: stop.signal,
  });
  const outcome = isExpectation(step)
    ? check(context, step, state.cursor, state.number)
    : act(context, step, state.number);
  const first = await Promise.race([outcome, failed.then(() => undefined)]);
  stop.abort();
  const found = context.events.find(isFailure, state.since);
  const watched = context.events.mark();
  if (found === undefined) return { outcome: first ?? (await outcome), watched };
  const shot = first?.failure?.screenshot ?? (await context.screenshot(state.number));
  const failure: StepFailure = {
    kind: 'page',
    message: describeEvent(found.entry.event),
    screenshot: shot,
  };
  return { outcome: { failure }, watched };
}

/** Runs the steps in order; after the first failure the rest are skipped. */
export async function runJourney(context: JourneyContext, journey: Journey): Promise<StepResult[]> {
  const { events } = context;
  const cursor: Cursor = { from: 0 };
  const results: StepResult[] = [];
  let failed = false;
  // The page's failures are watched from the first event on: what the start page did counts.
  let watched = 0;
  for (const [index, step] of journey.steps.entries()) {
    const number = index + 1;
    // Before the step's time begins: the wait is the watcher's, not the page's.
    if (!failed && !isExpectation(step) && (context.slowMo ?? 0) > 0) {
      await new Promise(resolve => setTimeout(resolve, context.slowMo));
    }
    const startedAt = events.elapsed();
    const from = events.mark();
    let outcome: Outcome = {};
    if (!failed) {
      context.onStepStart?.(number);
      ({ outcome, watched } = await runStep(context, step, { cursor, number, since: watched }));
    }
    const result: StepResult = {
      number,
      step,
      text: describeStep(step),
      status: failed ? 'skipped' : outcome.failure === undefined ? 'passed' : 'failed',
      startedAt,
      endedAt: events.elapsed(),
      events: failed ? { events: [], leftOut: 0 } : bounded(events.between(from)),
      ...(outcome.screenshot === undefined ? {} : { screenshot: outcome.screenshot }),
      ...(outcome.failure === undefined ? {} : { failure: outcome.failure }),
    };
    failed ||= outcome.failure !== undefined;
    results.push(result);
    context.onStep(result);
  }
  return results;
}

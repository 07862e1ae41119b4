import { describeStep } from './describe';
import { expectedText, matcher, relevant } from './expectation';
import type { PreviewEvent } from '../preview/startPreview';
import {
  isExpectation,
  type Action,
  type EventList,
  type Expectation,
  type Journey,
  type StepFailure,
  type StepResult,
} from './journey';
import { bounded } from './journeyEvents';
import { ActionError, performAction, type ActionContext } from './performAction';

export type JourneyContext = ActionContext & {
  /** Saves the screen to a file named after the step; `undefined` when there is no screen. */
  readonly screenshot: (step: number) => Promise<string | undefined>;
  /** Whether the screen is saved after every action, not only at a failure. */
  readonly screenshotEachAction: boolean;
  /** Called with each step's result as soon as it is known. */
  readonly onStep: (result: StepResult) => void;
};

type Outcome = { readonly failure?: StepFailure; readonly screenshot?: string };

// Where the previous expectation was met: the next one is met only by an event that came after.
type Cursor = { from: number };

async function check(
  context: JourneyContext,
  step: Expectation,
  cursor: Cursor,
  number: number,
): Promise<Outcome> {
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
  const screenshot = await context.screenshot(number);
  return { failure: { kind: 'expectation', expected: expectedText(step), seen, screenshot } };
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

/** Runs the steps in order; after the first failure the rest are skipped. */
export async function runJourney(context: JourneyContext, journey: Journey): Promise<StepResult[]> {
  const { events } = context;
  const cursor: Cursor = { from: 0 };
  const results: StepResult[] = [];
  let failed = false;
  for (const [index, step] of journey.steps.entries()) {
    const number = index + 1;
    const startedAt = events.elapsed();
    const from = events.mark();
    let outcome: Outcome = {};
    if (!failed) {
      outcome = isExpectation(step)
        ? await check(context, step, cursor, number)
        : await act(context, step, number);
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

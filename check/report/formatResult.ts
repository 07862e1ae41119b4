import { describeEvent } from '../journey';
import {
  journeyPassed,
  journeyStatus,
  type EventList,
  type Journey,
  type JourneyResult,
  type StepResult,
} from '../journey';

const marks = { passed: 'ok  ', failed: 'FAIL', skipped: 'skip' } as const;
const indent = '          ';

export function journeyHeader(journey: Journey, index: number, count: number): string {
  return `journey ${index + 1} of ${count}: ${journey.name} (${journey.file})`;
}

/** The page's own errors among the events: a line each. */
export function pageErrorLines(list: EventList, lead = indent): string[] {
  return list.events
    .filter(({ event }) => ['consoleError', 'pageError', 'pageErrorsLeftOut'].includes(event.type))
    .map(({ event }) =>
      event.type === 'pageErrorsLeftOut'
        ? `${lead}further console and page errors left out after ${event.after}`
        : `${lead}${describeEvent(event)}`,
    );
}

export type LineOptions = {
  /** Screenshots go to a temporary folder that is removed at exit. */
  readonly temporaryScreenshots?: boolean;
};

function failureLines(result: StepResult, options: LineOptions): string[] {
  const { failure } = result;
  if (failure === undefined) return [];
  const lines: string[] = [];
  if (failure.kind === 'expectation') {
    lines.push(`${indent}expected: ${failure.expected}`);
    if (failure.had !== undefined) {
      const [only, ...more] = failure.had;
      if (more.length === 0) lines.push(`${indent}the page had: ${only ?? 'nothing'}`);
      else lines.push(`${indent}the page had:`, ...failure.had.map(text => `${indent}  ${text}`));
    } else {
      const { events, leftOut } = failure.seen;
      lines.push(
        `${indent}seen since the previous expectation was met:${events.length === 0 ? ' nothing' : ''}`,
      );
      for (const { t, event } of events) lines.push(`${indent}  ${t} ms  ${describeEvent(event)}`);
      if (leftOut > 0) lines.push(`${indent}  and ${leftOut} more`);
    }
  } else {
    lines.push(
      `${indent}${failure.kind === 'invalid' ? 'invalid step' : 'failed'}: ${failure.message}`,
    );
  }
  const kept =
    options.temporaryScreenshots === true
      ? ' (removed at exit; --screenshots FOLDER keeps it)'
      : '';
  lines.push(
    `${indent}screenshot: ${failure.screenshot === undefined ? 'none (the app had closed)' : `${failure.screenshot}${kept}`}`,
  );
  return lines;
}

/** A step's line, the page's errors while it ran, and for a failure the lines that say what went wrong. */
export function stepLines(result: StepResult, options: LineOptions = {}): string[] {
  const time = result.status === 'skipped' ? '' : `  ${result.endedAt - result.startedAt} ms`;
  return [
    `  ${marks[result.status]}  step ${result.number}  ${result.text}${time}`,
    ...pageErrorLines(result.events),
    ...failureLines(result, options),
  ];
}

function runs(count: number): string {
  return count === 1 ? 'an earlier run' : `${count} earlier runs`;
}

/** What ends a run of a journey: the start page's errors, the run's error, if any, and its verdict. */
export function journeyFooter(result: JourneyResult): string[] {
  const start = pageErrorLines(result.startEvents, '  ');
  const lines =
    start.length === 0 ? [] : ['  while the start page loaded:', ...start.map(line => `  ${line}`)];
  if (result.error !== undefined) lines.push(`  error: ${result.error.message}`);
  const earlier = result.failedAttempts?.length ?? 0;
  switch (journeyStatus(result)) {
    case 'passed':
      lines.push(`  passed in ${result.durationMs} ms`);
      break;
    case 'flaky':
      lines.push(`  passed on retry ${earlier} (flaky) in ${result.durationMs} ms`);
      break;
    case 'failed':
      lines.push(
        `  FAILED in ${result.durationMs} ms${earlier === 0 ? '' : `, as in ${runs(earlier)}`}`,
      );
  }
  return lines;
}

/** The end of a run of a journey that failed and runs again. */
export function retryLines(result: JourneyResult, retry: number, retries: number): string[] {
  return [
    ...journeyFooter(result).slice(0, -1),
    `  FAILED in ${result.durationMs} ms; running it again (retry ${retry} of ${retries})`,
  ];
}

/** How a run went: its journeys and steps by result, and the pages' errors. */
export function runCounts(results: readonly JourneyResult[]) {
  const steps = (status: StepResult['status']) =>
    results.reduce(
      (total, result) => total + result.steps.filter(s => s.status === status).length,
      0,
    );
  const errors = (key: 'console' | 'uncaught') =>
    results.reduce((total, result) => total + (result.pageErrors?.[key] ?? 0), 0);
  const passed = results.filter(journeyPassed).length;
  return {
    journeys: results.length,
    passed,
    flaky: results.filter(result => journeyStatus(result) === 'flaky').length,
    failed: results.length - passed,
    steps: { passed: steps('passed'), failed: steps('failed'), skipped: steps('skipped') },
    consoleErrors: errors('console'),
    pageErrors: errors('uncaught'),
  };
}

/** The last line: how many journeys and steps passed, and the pages' errors when there were any. */
export function summary(results: readonly JourneyResult[]): string {
  const counts = runCounts(results);
  const { steps, consoleErrors, pageErrors } = counts;
  return (
    `${counts.journeys} journey${counts.journeys === 1 ? '' : 's'}: ${counts.passed} passed` +
    `${counts.flaky === 0 ? '' : ` (${counts.flaky} flaky)`}, ${counts.failed} failed; ` +
    `steps: ${steps.passed} passed, ${steps.failed} failed, ${steps.skipped} skipped` +
    (consoleErrors + pageErrors === 0
      ? ''
      : `; console errors: ${consoleErrors}, page errors: ${pageErrors}`)
  );
}

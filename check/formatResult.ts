/*
 * Builds the plain text lines of a check: a header per journey, the lines of each step, a footer
 * with the verdict, and one summary of the run. The functions only return text from finished
 * results, so printing and its order are left to the caller.
 */
import { describeEvent } from './describe';
import { journeyPassed, type Journey, type JourneyResult, type StepResult } from './journey';

/**
 * Padded to four characters, so that the step numbers line up whatever the status.
 */
const marks = { passed: 'ok  ', failed: 'FAIL', skipped: 'skip' } as const;

export function journeyHeader(journey: Journey, index: number, count: number): string {
  return `journey ${index + 1} of ${count}: ${journey.name} (${journey.file})`;
}

/** A step's line, and for a failure the lines that say what went wrong. */
export function stepLines(result: StepResult): string[] {
  const time = result.status === 'skipped' ? '' : `  ${result.endedAt - result.startedAt} ms`;
  const lines = [`  ${marks[result.status]}  step ${result.number}  ${result.text}${time}`];
  const { failure } = result;
  // A step without a failure, passed or skipped, ends here with its single line.
  if (failure === undefined) return lines;
  const indent = '          ';
  if (failure.kind === 'expectation') {
    lines.push(`${indent}expected: ${failure.expected}`);
    const { events, leftOut } = failure.seen;
    lines.push(
      `${indent}seen since the previous expectation was met:${events.length === 0 ? ' nothing' : ''}`,
    );
    for (const { t, event } of events) lines.push(`${indent}  ${t} ms  ${describeEvent(event)}`);
    // The list holds only the first events when there were too many, so the rest appear as a
    // number.
    if (leftOut > 0) lines.push(`${indent}  and ${leftOut} more`);
  } else {
    lines.push(
      `${indent}${failure.kind === 'invalid' ? 'invalid step' : 'failed'}: ${failure.message}`,
    );
  }
  lines.push(`${indent}screenshot: ${failure.screenshot ?? 'none (the app had closed)'}`);
  return lines;
}

/** What ends a journey's lines: its error, if any, and its verdict. */
export function journeyFooter(result: JourneyResult): string[] {
  // The error comes before the verdict because it can be the sole reason for it: `journeyPassed`
  // refuses a journey with an error even when all its steps passed.
  const lines = result.error === undefined ? [] : [`  error: ${result.error.message}`];
  const verdict = journeyPassed(result) ? 'passed' : 'FAILED';
  lines.push(`  ${verdict} in ${result.durationMs} ms`);
  return lines;
}

/** The last line: how many journeys and steps passed. */
export function summary(results: readonly JourneyResult[]): string {
  const passed = results.filter(journeyPassed).length;
  // Counts over the steps of all journeys together: one journey with a passed, a failed and a
  // skipped step gives "1 journey: 0 passed, 1 failed; steps: 1 passed, 1 failed, 1 skipped".
  const count = (status: StepResult['status']) =>
    results.reduce(
      (total, result) => total + result.steps.filter(s => s.status === status).length,
      0,
    );
  return (
    `${results.length} journey${results.length === 1 ? '' : 's'}: ${passed} passed, ` +
    `${results.length - passed} failed; steps: ${count('passed')} passed, ` +
    `${count('failed')} failed, ${count('skipped')} skipped`
  );
}

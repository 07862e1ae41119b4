import { journeyPassed, type JourneyResult } from './journey';

/** Whether the journeys asked for something impossible: a selector Playwright cannot read. */
export function anyInvalid(results: readonly JourneyResult[]): boolean {
  return results.some(
    result =>
      result.error?.invalid === true || result.steps.some(step => step.failure?.kind === 'invalid'),
  );
}

/** The check's exit status for these results: 0 all passed (on a retry too), 1 any failed, 2 invalid. */
export function runStatus(results: readonly JourneyResult[]): number {
  if (anyInvalid(results)) return 2;
  return results.every(journeyPassed) ? 0 : 1;
}

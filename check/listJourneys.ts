import { describeStep, shownPending } from './journey';
import { journeyHeader } from './report';
import type { Journey } from './journey';

/** A journey as `--list` shows it: read without its variables' values, and which are not set. */
export type Listed = { readonly journey: Journey; readonly unset: readonly string[] };

/**
 * `--list`: the journeys a run would take, each with the variables it reads and its steps, and
 * how many there are. A variable shows as the journey names it, `${env:NAME}`, never its value.
 */
export function listJourneys(listed: readonly Listed[]): string[] {
  const lines = listed.flatMap(({ journey, unset }, index) => {
    const variables = (journey.variables ?? []).map(name =>
      unset.includes(name) ? `${name} (not set)` : name,
    );
    return [
      journeyHeader(journey, index, listed.length),
      ...(variables.length === 0 ? [] : [`  variables: ${variables.join(', ')}`]),
      ...journey.steps.map((step, at) => `  step ${at + 1}  ${describeStep(step)}`),
    ];
  });
  const steps = listed.reduce((total, { journey }) => total + journey.steps.length, 0);
  const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
  return [...lines, `${plural(listed.length, 'journey')}, ${plural(steps, 'step')}`].map(
    shownPending,
  );
}

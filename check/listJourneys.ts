import { describeStep } from './journey';
import { journeyHeader } from './report';
import type { Journey } from './journey';

/** `--list`: the journeys a run would take, each with its steps, and how many there are. */
export function listJourneys(journeys: readonly Journey[]): string[] {
  const lines = journeys.flatMap((journey, index) => [
    journeyHeader(journey, index, journeys.length),
    ...journey.steps.map((step, at) => `  step ${at + 1}  ${describeStep(step)}`),
  ]);
  const steps = journeys.reduce((total, journey) => total + journey.steps.length, 0);
  const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
  return [...lines, `${plural(journeys.length, 'journey')}, ${plural(steps, 'step')}`];
}

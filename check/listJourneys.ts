import { describeStep, maskText, shownJourney } from './journey';
import { journeyHeader } from './report';
import type { Journey } from './journey';

/**
 * `--list`: the journeys a run would take, each with its steps, and how many there are; what came
 * from a variable is named by it in a step, and masked anywhere else.
 */
export function listJourneys(journeys: readonly Journey[]): string[] {
  const lines = journeys.flatMap((journey, index) => [
    journeyHeader(shownJourney(journey), index, journeys.length),
    ...journey.steps.map(
      (step, at) =>
        `  step ${at + 1}  ${maskText(describeStep(step, journey.variables), journey.secrets)}`,
    ),
  ]);
  const steps = journeys.reduce((total, journey) => total + journey.steps.length, 0);
  const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
  return [...lines, `${plural(journeys.length, 'journey')}, ${plural(steps, 'step')}`];
}

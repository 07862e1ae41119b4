import { readFileSync } from 'node:fs';
import {
  JourneyError,
  parseJourney,
  repeatJourneys,
  selectJourneys,
  type Chosen,
  type Journey,
} from './journey';
import { failedLastTime, lastRunPlace, readLastRun, type LastRun } from './lastRun';
import type { CheckArgs } from './parseCheckArgs';

type Read = { readonly journey: Journey; readonly source: string };

/** A variable a journey names that was not set, with the first step that names it. */
type UnsetVariable = { readonly name: string; readonly step: number | undefined };

/**
 * Why a journey that names variables not set cannot run, as what is said about a journey says
 * it: where the first is named, and which others are missing too.
 */
function unsetMessage(unset: readonly UnsetVariable[]): string | undefined {
  const [first, ...others] = unset;
  if (first === undefined) return undefined;
  const at = (variable: UnsetVariable) =>
    variable.step === undefined ? '' : `step ${variable.step}: `;
  const says = `${at(first)}\${env:${first.name}} names the variable ${first.name}, which is not set`;
  if (others.length === 0) return `${says}; set it for the check`;
  const more = others.map(({ name, step }) =>
    step === undefined ? name : `${name} (step ${step})`,
  );
  const listed =
    more.length === 1 ? more[0] : `${more.slice(0, -1).join(', ')} and ${more.at(-1) ?? ''}`;
  return `${says}, nor ${more.length === 1 ? 'is' : 'are'} ${listed}; set them for the check`;
}

/**
 * Every journey read and checked before any runs, so that a typo costs no run; one line each. A
 * variable that is not set is no fault yet: only a journey chosen to run needs its variables.
 */
export function readJourneys(args: CheckArgs): { read: Read[]; problems: string[] } {
  const read: Read[] = [];
  const problems: string[] = [];
  for (const file of args.journeys) {
    try {
      const source = readFileSync(file, 'utf8');
      const options = { unset: 'keep', timeout: args.timeout } as const;
      read.push({ journey: parseJourney(file, source, process.env, options), source });
    } catch (error) {
      const step =
        error instanceof JourneyError && error.step !== undefined ? `step ${error.step}: ` : '';
      // One line each, whatever the message holds.
      const message = (error instanceof Error ? error.message : String(error)).replace(
        /\s*\n\s*/g,
        ' ',
      );
      problems.push(
        `${file}: ${step}${error instanceof JourneyError ? message : `cannot read it: ${message}`}`,
      );
    }
  }
  return { read, problems };
}

/** The journeys' variables not set, a line for each chosen journey that names any. */
export function unsetProblems(chosen: readonly Chosen[]): string[] {
  return chosen.flatMap(({ journey }) => {
    const message = unsetMessage(journey.unset ?? []);
    return message === undefined ? [] : [`${journey.file}: ${message}`];
  });
}

export type Plan = {
  /** Every journey given, in the order given. */
  readonly journeys: readonly Journey[];
  /** The runs to make, in order: a journey chosen, once for each of its repeats. */
  readonly chosen: readonly Chosen[];
  /** What the choice says on the way (`--last-failed`), a line each. */
  readonly notes: readonly string[];
  readonly lastRun: { readonly place: ReturnType<typeof lastRunPlace>; readonly last: LastRun };
};

// `--last-failed` narrows the choice to what failed last time; where that leaves nothing to narrow
// to, it says why and runs every journey chosen, as a run without it would.
function lastFailed(chosen: readonly Chosen[], plan: Plan['lastRun']) {
  const { place, last } = plan;
  const all = (why: string) => ({
    chosen,
    notes: [`--last-failed: ${why}; running every journey chosen`],
  });
  if (last.kind === 'none') return all(`no last run is kept in ${place.folder}`);
  if (last.kind === 'damaged') return all(`${place.file} cannot be read`);
  if (last.failed.size === 0) return all('no journey failed in the last run');
  const failed = chosen.filter(({ journey }) => failedLastTime(place, last, journey.file));
  if (failed.length === 0) return all('none of those that failed in the last run is chosen');
  const count = failed.length === 1 ? '1 journey' : `${failed.length} journeys`;
  return { chosen: failed, notes: [`--last-failed: running the ${count} that failed last time`] };
}

/** The runs the options choose: shard, names, the last run's failures, repeats. */
export function planRun(args: CheckArgs, journeys: readonly Journey[]): Plan {
  const place = lastRunPlace(args.journeys, args.shard);
  const lastRun = { place, last: readLastRun(place) };
  let chosen: readonly Chosen[] = selectJourneys(journeys, args);
  let notes: readonly string[] = [];
  if (args.lastFailed) ({ chosen, notes } = lastFailed(chosen, lastRun));
  return { journeys, chosen: repeatJourneys(chosen, args.repeatEach), notes, lastRun };
}

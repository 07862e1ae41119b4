import { relative, resolve, sep } from 'node:path';
import type { Journey } from './journey';

export type Selection = {
  readonly shard: { readonly index: number; readonly count: number } | undefined;
  readonly grep: RegExp | undefined;
  readonly grepInvert: RegExp | undefined;
};

/**
 * A journey chosen to run, with its place among all the journeys given (`order`, from 0, for its
 * results) and in the sorted list of them (`number`, from 0, the same on every machine).
 */
export type Chosen = {
  readonly journey: Journey;
  readonly order: number;
  readonly number: number;
  /** Which run of the journey this is, when each runs several times: from 0. */
  readonly repeat?: { readonly index: number; readonly count: number };
};

/** The journey file's path from the folder the check runs in, with `/`: the same on every machine. */
export function relativePath(file: string, cwd = process.cwd()): string {
  return relative(cwd, resolve(cwd, file)).split(sep).join('/');
}

// The journeys' places in the order given, sorted by path, ties in the order given: each machine
// sorts the same paths alike.
function sortedOrders(journeys: readonly Journey[]): number[] {
  const paths = journeys.map(journey => relativePath(journey.file));
  return journeys
    .map((_, order) => order)
    .sort((a, b) => {
      const [pathA = '', pathB = ''] = [paths[a], paths[b]];
      return pathA < pathB ? -1 : pathA > pathB ? 1 : a - b;
    });
}

function inShard(sorted: readonly number[], shard: Selection['shard']): Set<number> {
  if (shard === undefined) return new Set(sorted);
  return new Set(sorted.filter((_, position) => position % shard.count === shard.index - 1));
}

/**
 * The journeys this run takes, in the order given: the shard's part of them (split before the
 * names are looked at, so that every machine splits the same list), then those whose names
 * match `grep` and not `grepInvert`.
 */
export function selectJourneys(journeys: readonly Journey[], selection: Selection): Chosen[] {
  const sorted = sortedOrders(journeys);
  const numbers = new Map(sorted.map((order, number) => [order, number]));
  const shard = inShard(sorted, selection.shard);
  return journeys
    .map((journey, order) => ({ journey, order, number: numbers.get(order) ?? order }))
    .filter(
      ({ journey, order }) =>
        shard.has(order) &&
        (selection.grep?.test(journey.name) ?? true) &&
        !(selection.grepInvert?.test(journey.name) ?? false),
    );
}

/** What a repeated journey's name ends with: ` (repeat 2 of 3)`. */
export function repeatSuffix(repeat: { readonly index: number; readonly count: number }): string {
  return ` (repeat ${repeat.index + 1} of ${repeat.count})`;
}

/**
 * Each chosen journey `count` times in a row, each run with its own place among the results
 * (`count` places a journey given) and its own name, so that every output tells them apart.
 */
export function repeatJourneys(chosen: readonly Chosen[], count: number): Chosen[] {
  if (count <= 1) return [...chosen];
  return chosen.flatMap(({ journey, order, number }) =>
    Array.from({ length: count }, (_, index) => ({
      journey: { ...journey, name: `${journey.name}${repeatSuffix({ index, count })}` },
      order: order * count + index,
      number,
      repeat: { index, count },
    })),
  );
}

import { relative, resolve, sep } from 'node:path';
import type { Journey } from './journey';

export type Selection = {
  readonly shard: { readonly index: number; readonly count: number } | undefined;
  readonly grep: RegExp | undefined;
  readonly grepInvert: RegExp | undefined;
};

/** A journey chosen to run, with its place among all the journeys given. */
export type Chosen = { readonly journey: Journey; readonly order: number };

/** The journey file's path from the folder the check runs in, with `/`: the same on every machine. */
export function relativePath(file: string, cwd = process.cwd()): string {
  return relative(cwd, resolve(cwd, file)).split(sep).join('/');
}

function inShard(journeys: readonly Journey[], shard: Selection['shard']): Set<number> {
  const all = journeys.map((_, order) => order);
  if (shard === undefined) return new Set(all);
  const paths = journeys.map(journey => relativePath(journey.file));
  // Sorted by path, ties in the order given: each machine sorts the same paths alike.
  const sorted = [...all].sort((a, b) => {
    const [pathA = '', pathB = ''] = [paths[a], paths[b]];
    return pathA < pathB ? -1 : pathA > pathB ? 1 : a - b;
  });
  return new Set(sorted.filter((_, position) => position % shard.count === shard.index - 1));
}

/**
 * The journeys this run takes, in the order given: the shard's part of them (split before the
 * names are looked at, so that every machine splits the same list), then those whose names
 * match `grep` and not `grepInvert`.
 */
export function selectJourneys(journeys: readonly Journey[], selection: Selection): Chosen[] {
  const shard = inShard(journeys, selection.shard);
  return journeys
    .map((journey, order) => ({ journey, order }))
    .filter(
      ({ journey, order }) =>
        shard.has(order) &&
        (selection.grep?.test(journey.name) ?? true) &&
        !(selection.grepInvert?.test(journey.name) ?? false),
    );
}

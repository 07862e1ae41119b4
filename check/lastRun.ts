import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { journeysFolder } from './checkConfig';
import { journeyPassed, type JourneyResult } from './journey';

// What `--last-failed` reads: which journeys failed when the check last ran them here. It is kept
// beside the journeys in a folder that git leaves out, so each machine has its own, and a file
// for each shard, so that a shard run again takes its own part.

const folderName = '.site-check';
const format = 'site-check-last-run';
const version = 1;

type Shard = { readonly index: number; readonly count: number } | undefined;

export type LastRunPlace = {
  /** The folder of the journeys given, which the names in the file are relative to. */
  readonly base: string;
  readonly folder: string;
  readonly file: string;
};

export function lastRunPlace(journeys: readonly string[], shard: Shard): LastRunPlace {
  const base = journeysFolder(journeys);
  const folder = join(base, folderName);
  const name =
    shard === undefined ? 'last-run.json' : `last-run-shard-${shard.index}-of-${shard.count}.json`;
  return { base, folder, file: join(folder, name) };
}

/** A journey file's name in the file: from the journeys' folder, with `/`. */
function keyOf(place: LastRunPlace, file: string): string {
  return relative(place.base, resolve(file)).split(sep).join('/');
}

export type LastRun =
  | { readonly kind: 'none' }
  | { readonly kind: 'damaged' }
  | { readonly kind: 'found'; readonly failed: ReadonlySet<string> };

export function readLastRun(place: LastRunPlace): LastRun {
  if (!existsSync(place.file)) return { kind: 'none' };
  try {
    const value = JSON.parse(readFileSync(place.file, 'utf8')) as {
      format?: unknown;
      version?: unknown;
      failed?: unknown;
    } | null;
    const failed = value?.failed;
    if (
      value?.format !== format ||
      value.version !== version ||
      !Array.isArray(failed) ||
      !failed.every(item => typeof item === 'string')
    ) {
      return { kind: 'damaged' };
    }
    return { kind: 'found', failed: new Set(failed) };
  } catch {
    return { kind: 'damaged' };
  }
}

/** Whether the last run failed the journey of this file. */
export function failedLastTime(place: LastRunPlace, last: LastRun, file: string): boolean {
  return last.kind === 'found' && last.failed.has(keyOf(place, file));
}

/**
 * Keeps which journeys failed: those that failed this time (in any of their repeats, or stopped
 * before they ended), and those that failed last time and did not run this time.
 */
export function writeLastRun(
  place: LastRunPlace,
  last: LastRun,
  results: readonly JourneyResult[],
): void {
  const ran = new Map<string, boolean>();
  for (const result of results) {
    const key = keyOf(place, result.file);
    ran.set(key, (ran.get(key) ?? false) || !journeyPassed(result));
  }
  const before = last.kind === 'found' ? [...last.failed].filter(key => !ran.has(key)) : [];
  const now = [...ran].filter(([, failed]) => failed).map(([key]) => key);
  mkdirSync(place.folder, { recursive: true });
  // The folder leaves itself out of git, wherever the journeys' repository keeps them.
  const ignore = join(place.folder, '.gitignore');
  if (!existsSync(ignore)) writeFileSync(ignore, '*\n');
  const content = { format, version, failed: [...new Set([...before, ...now])].sort() };
  // Through a file beside it, so that a run that reads it meanwhile never sees half of one.
  const passing = `${place.file}.${process.pid}`;
  writeFileSync(passing, `${JSON.stringify(content, null, 1)}\n`);
  renameSync(passing, place.file);
}

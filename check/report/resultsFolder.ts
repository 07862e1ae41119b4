import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  writeFileSync,
} from 'node:fs';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { JourneyResult, StepResult } from '../journey';
import { readJourneyResult, ResultError } from './readResult';
import type { Reporter } from './reporter';
import { relativePath, type Chosen } from '../journey';

// A results folder holds one file per journey, `journey-0001.json` after its place among all the
// journeys given, its screenshots in `screenshots/`, and, once the run is over, the run's own
// file: which shard it was and which journeys it ran. A shard that did not end has none.

const journeyFormat = 'site-check-journey';
const runFormat = 'site-check-run';
const version = 1;

type Shard = { readonly index: number; readonly count: number };

type RunFile = {
  readonly format: typeof runFormat;
  readonly version: number;
  readonly shard: Shard | null;
  /** How many journeys the command line gave, before the shard and --grep chose. */
  readonly total: number;
  readonly journeys: readonly { readonly order: number; readonly file: string }[];
  /** How many times a failed journey ran again. */
  readonly retries: number;
  /** False when the run was stopped before every journey had ended. */
  readonly finished: boolean;
};

const journeyFile = (order: number) => `journey-${String(order + 1).padStart(4, '0')}.json`;
const runFile = (shard: Shard | null) =>
  shard === null ? 'run.json' : `run-shard-${shard.index}-of-${shard.count}.json`;

/** The result with every screenshot's path changed by `change`, earlier attempts' too. */
export function mapScreenshots(
  result: JourneyResult,
  change: (path: string) => string,
): JourneyResult {
  const step = (each: StepResult): StepResult => ({
    ...each,
    ...(each.screenshot === undefined ? {} : { screenshot: change(each.screenshot) }),
    ...(each.failure?.screenshot === undefined
      ? {}
      : { failure: { ...each.failure, screenshot: change(each.failure.screenshot) } }),
  });
  return {
    ...result,
    steps: result.steps.map(step),
    ...(result.failedAttempts === undefined
      ? {}
      : { failedAttempts: result.failedAttempts.map(attempt => mapScreenshots(attempt, change)) }),
  };
}

// A screenshot outside the folder is copied in, since the merge runs where only the folder is.
function inFolder(folder: string) {
  return (path: string): string => {
    let inside = relative(folder, resolve(path));
    if (inside.startsWith('..') || isAbsolute(inside)) {
      mkdirSync(join(folder, 'screenshots'), { recursive: true });
      inside = join('screenshots', basename(path));
      copyFileSync(path, join(folder, inside));
    }
    return inside.split(sep).join('/');
  };
}

/** `--results FOLDER`: each journey's result as it ends, and the run's file at the end. */
export function resultsReporter(
  folder: string,
  run: {
    readonly shard: Shard | undefined;
    readonly total: number;
    readonly retries: number;
    readonly chosen: readonly Chosen[];
  },
  finished: () => boolean,
): Reporter {
  const written: { order: number; file: string }[] = [];
  return {
    option: '--results',
    target: folder,
    journeyDone: (result, index) => {
      const chosen = run.chosen[index];
      if (chosen === undefined) return;
      mkdirSync(folder, { recursive: true });
      const saved = mapScreenshots(result, inFolder(folder));
      const content = { format: journeyFormat, version, order: chosen.order, result: saved };
      writeFileSync(join(folder, journeyFile(chosen.order)), `${JSON.stringify(content)}\n`);
      written.push({ order: chosen.order, file: relativePath(chosen.journey.file) });
    },
    runDone: () => {
      mkdirSync(folder, { recursive: true });
      const content: RunFile = {
        format: runFormat,
        version,
        shard: run.shard ?? null,
        total: run.total,
        journeys: written.sort((a, b) => a.order - b.order),
        retries: run.retries,
        finished: finished(),
      };
      writeFileSync(
        join(folder, runFile(run.shard ?? null)),
        `${JSON.stringify(content, null, 1)}\n`,
      );
    },
  };
}

/** The most a file of a result (a journey's result, the run's file, a screenshot) may have. */
export const resultFileLimit = 64 * 1024 * 1024;

const mebibytes = (bytes: number) => `${Number((bytes / (1024 * 1024)).toFixed(1))} MiB`;

// A result comes from another machine: each of its files is read where it is, inside its folder,
// through no symbolic link (which would have the merge read, and a report show, any file of this
// machine), and no larger than the limit. The folder itself is the caller's.
function checkInside(folder: string, path: string): string {
  const root = resolve(folder);
  const target = resolve(root, path);
  const inside = relative(root, target);
  if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
    throw new ResultError(`${target} is not inside the folder ${root}`);
  }
  let at = root;
  for (const part of inside.split(sep)) {
    at = join(at, part);
    if (lstatSync(at).isSymbolicLink()) {
      throw new ResultError(
        `${at} is a symbolic link: merge follows none, so that a result reads nothing outside its folder`,
      );
    }
  }
  return target;
}

// Where the system has no such flag (Windows), the check of each part of the path is what holds.
const noFollow = (constants.O_NOFOLLOW as number | undefined) ?? 0;

/** Opens a result's file without following a link, checked to be a file within the limit. */
function openResultFile(path: string): { fd: number; size: number } {
  const fd = openSync(path, constants.O_RDONLY | noFollow);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new ResultError('it is not a file');
    if (stat.size > resultFileLimit) {
      throw new ResultError(
        `it has ${stat.size} bytes: a result's file may have at most ${mebibytes(resultFileLimit)}`,
      );
    }
    return { fd, size: stat.size };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** A result's file, whole: never more than the limit, even if it grows while it is read. */
function readResultFile(path: string): Buffer {
  const { fd, size } = openResultFile(path);
  try {
    const buffer = Buffer.alloc(Math.min(size + 1, resultFileLimit + 1));
    let length = 0;
    for (let read = 1; read > 0 && length < buffer.length; length += read) {
      read = readSync(fd, buffer, length, buffer.length - length, null);
    }
    if (length > resultFileLimit) {
      throw new ResultError(`it has more than ${mebibytes(resultFileLimit)}`);
    }
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/** Copies a result's file (a screenshot) as it reads one: through no link, within the limit. */
export function copyResultFile(from: string, to: string): void {
  writeFileSync(to, readResultFile(from));
}

// A result names its screenshots inside its folder; one elsewhere would have the merge copy any
// file of this machine into the report. One that is missing is said where it would be copied.
function screenshotIn(folder: string, shot: string): string {
  const inside = relative(folder, resolve(folder, shot));
  if (isAbsolute(shot) || inside.startsWith('..') || !/\.png$/i.test(shot)) {
    throw new ResultError(
      `the screenshot ${JSON.stringify(shot)} is not a PNG file inside the folder`,
    );
  }
  try {
    closeSync(openResultFile(checkInside(folder, shot)).fd);
  } catch (error) {
    if (error instanceof ResultError) {
      throw new ResultError(`the screenshot ${JSON.stringify(shot)}: ${error.message}`);
    }
  }
  return resolve(folder, shot);
}

function readJson(folder: string, name: string): unknown {
  try {
    return JSON.parse(readResultFile(checkInside(folder, name)).toString('utf8'));
  } catch (error) {
    if (error instanceof ResultError) throw error;
    throw new ResultError(
      `cannot read it: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

const shownVersion = (value: unknown) =>
  typeof value === 'number'
    ? String(value)
    : ((JSON.stringify(value) as string | undefined) ?? 'none');

function readRunFile(folder: string, name: string): RunFile {
  const path = join(folder, name);
  let value: Partial<RunFile> | null;
  try {
    value = readJson(folder, name) as Partial<RunFile> | null;
  } catch (error) {
    throw new ResultError(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (value?.format !== runFormat) {
    throw new ResultError(
      `${path} is not a results file of this check (format ${runFormat} ${version})`,
    );
  }
  if (value.version !== version) {
    throw new ResultError(
      `${path} is version ${shownVersion(value.version)} of the run's file: this check reads version ${version}`,
    );
  }
  const shardOk =
    value.shard === null ||
    (typeof value.shard?.index === 'number' && typeof value.shard.count === 'number');
  if (
    !shardOk ||
    typeof value.total !== 'number' ||
    !Array.isArray(value.journeys) ||
    typeof value.finished !== 'boolean'
  ) {
    throw new ResultError(`${path} is damaged: its shard, total, journeys or finished is missing`);
  }
  return value as RunFile;
}

type Found = { readonly folder: string; readonly path: string; readonly run: RunFile };

function runsIn(folder: string): Found[] {
  if (!existsSync(folder)) throw new ResultError(`${folder}: there is no such folder`);
  const names = readdirSync(folder).filter(name => /^run(-shard-\d+-of-\d+)?\.json$/.test(name));
  if (names.length === 0) {
    throw new ResultError(
      `${folder}: no finished run's results in it (a run writes its file as it ends)`,
    );
  }
  return names.sort().map(name => ({
    folder,
    path: join(folder, name),
    run: readRunFile(folder, name),
  }));
}

/** What is wrong with the set of runs: a shard missing or given twice, runs that do not belong together. */
function coverage(runs: readonly Found[]): string[] {
  const [first] = runs;
  if (first === undefined) return [];
  const count = first.run.shard?.count;
  const problems = runs
    .filter(found => found.run.shard?.count !== count || found.run.total !== first.run.total)
    .map(
      found => `${found.path} is of another run than ${first.path} (its shards or journeys differ)`,
    );
  if (count === undefined) {
    return runs.length > 1
      ? [
          ...problems,
          `${runs.length} runs without --shard given: merge takes one, or every shard of one run`,
        ]
      : problems;
  }
  for (let index = 1; index <= count; index += 1) {
    const of = runs.filter(found => found.run.shard?.index === index);
    if (of.length === 0) problems.push(`shard ${index} of ${count} is missing`);
    if (of.length > 1)
      problems.push(
        `shard ${index} of ${count} is given ${of.length} times: ${of.map(f => f.path).join(', ')}`,
      );
  }
  return problems;
}

export type MergedResults = {
  readonly results: JourneyResult[];
  /** The most retries any of the runs had. */
  readonly retries: number;
  readonly problems: string[];
};

/** Every journey's result in the folders, in the order the journeys were given; screenshots found in place. */
export function readResultsFolders(folders: readonly string[]): MergedResults {
  const problems: string[] = [];
  const runs: Found[] = [];
  for (const folder of folders) {
    try {
      runs.push(...runsIn(folder));
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  problems.push(...coverage(runs));
  const byOrder = new Map<number, JourneyResult>();
  for (const { folder, path, run } of runs) {
    if (!run.finished) problems.push(`${path}: the run was stopped before its journeys had ended`);
    for (const { order } of run.journeys) {
      const file = join(folder, journeyFile(order));
      try {
        const content = readJson(folder, journeyFile(order)) as {
          format?: unknown;
          version?: unknown;
          order?: unknown;
          result?: unknown;
        } | null;
        if (content?.format !== journeyFormat || content.order !== order) {
          throw new ResultError(`it is not the result of journey ${order + 1}`);
        }
        if (content.version !== version) {
          throw new ResultError(
            `it is version ${shownVersion(content.version)} of a journey's result: this check reads version ${version}`,
          );
        }
        const result = readJourneyResult(content.result);
        byOrder.set(
          order,
          mapScreenshots(result, shot => screenshotIn(folder, shot)),
        );
      } catch (error) {
        problems.push(error instanceof ResultError ? `${file}: ${error.message}` : String(error));
      }
    }
  }
  const results = [...byOrder.entries()].sort(([a], [b]) => a - b).map(([, result]) => result);
  const retries = Math.max(
    0,
    ...runs.map(found => (typeof found.run.retries === 'number' ? found.run.retries : 0)),
  );
  return { results, retries, problems };
}

import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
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

// A result names its screenshots inside its folder; one elsewhere would have the merge copy any
// file of this machine into the report.
function screenshotIn(folder: string, shot: string): string {
  const inside = relative(folder, resolve(folder, shot));
  if (isAbsolute(shot) || inside.startsWith('..') || !/\.png$/i.test(shot)) {
    throw new ResultError(
      `the screenshot ${JSON.stringify(shot)} is not a PNG file inside the folder`,
    );
  }
  return resolve(folder, shot);
}

function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new ResultError(
      `cannot read it: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function readRunFile(path: string): RunFile {
  let value: Partial<RunFile> | null;
  try {
    value = readJson(path) as Partial<RunFile> | null;
  } catch (error) {
    throw new ResultError(`${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (value?.format !== runFormat || value.version !== version) {
    throw new ResultError(
      `${path} is not a results file of this check (format ${runFormat} ${version})`,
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
  return names.sort().map(name => {
    const path = join(folder, name);
    return { folder, path, run: readRunFile(path) };
  });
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
        const content = readJson(file) as {
          format?: unknown;
          order?: unknown;
          result?: unknown;
        } | null;
        if (content?.format !== journeyFormat || content.order !== order) {
          throw new ResultError(`it is not the result of journey ${order + 1}`);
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

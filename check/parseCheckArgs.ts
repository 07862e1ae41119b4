import { existsSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import {
  helpText,
  parseOptions,
  UsageError,
  type CommandLine,
  type Option,
  type Settable,
} from '../cli/parseOptions';
import { quote } from '../cli/quote';
import {
  allowOriginOption,
  checkFile,
  desktopOption,
  headedOption,
  headlessOption,
  helpOption,
  urlOption,
  withHelp,
  type SharedArgs,
} from '../cli/sharedOptions';

export type CheckArgs = SharedArgs & {
  readonly journeys: readonly string[];
  readonly junit: string | undefined;
  /** The file a chooser gets when the journey has no pick waiting, as an absolute path. */
  readonly pick: string | undefined;
  readonly screenshots: string | undefined;
  /** Where the HTML report goes: `index.html` and, unless `--screenshots` says otherwise, its pictures. */
  readonly report: string | undefined;
  /** Only the journeys whose names match, and not those that match `grepInvert`. */
  readonly grep: RegExp | undefined;
  readonly grepInvert: RegExp | undefined;
  /** How many times a failed journey runs again. */
  readonly retries: number;
  /** Print the journeys and their steps instead of running them. */
  readonly list: boolean;
  /** How many journeys run side by side. */
  readonly workers: number;
  /** This machine's part of the journeys: part `index` (from 1) of `count`. */
  readonly shard: { readonly index: number; readonly count: number } | undefined;
  /** Where each journey's result goes as a file, with its screenshots, for `merge`. */
  readonly results: string | undefined;
  readonly failOnPageError: boolean;
};

/** Half the cores, at least one: each journey's Chromium takes more than a core at times. */
export const defaultWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

/** A regular expression as a command line gives it: `PATTERN`, or `/PATTERN/FLAGS`. */
export function checkPattern(option: string, text: string): RegExp {
  const written = /^\/([\s\S]+)\/([dimsuv]*)$/.exec(text);
  try {
    return written === null ? new RegExp(text) : new RegExp(written[1] ?? '', written[2]);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new UsageError(`${option}: ${quote(text)} is not a regular expression: ${why}`);
  }
}

/** A whole number from `least` to `most`, as given in decimal. */
export function checkCount(option: string, text: string, least: number, most: number): number {
  const value = /^\d{1,6}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= least && value <= most)) {
    throw new UsageError(
      `${option}: ${quote(text)} is not a whole number from ${least} to ${most}`,
    );
  }
  return value;
}

function checkShard(text: string): { index: number; count: number } {
  const [, index = '', count = ''] = /^(\d{1,4})\/(\d{1,4})$/.exec(text) ?? [];
  const shard = { index: Number(index), count: Number(count) };
  if (index === '' || shard.index < 1 || shard.count < 1 || shard.index > shard.count) {
    throw new UsageError(`--shard: ${quote(text)} is not a part such as 1/4 (from 1 to the count)`);
  }
  return shard;
}

function checkFolder(option: string, path: string, of: 'file' | 'folder'): string {
  const folder = of === 'file' ? dirname(resolve(path)) : resolve(path);
  if (of === 'file' && !existsSync(folder)) {
    throw new UsageError(
      `${option}: there is no folder ${quote(folder)} to write ${quote(path)} in`,
    );
  }
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    throw new UsageError(`${option}: ${quote(folder)} is not a folder`);
  }
  return path;
}

type Outputs = { junit: string | undefined; report: string | undefined };

const junitOption: Option<Outputs> = {
  names: ['--junit'],
  value: 'FILE',
  help: 'write the results as JUnit XML, for CI',
  apply: (args, value) => (args.junit = checkFolder('--junit', value, 'file')),
};

const reportOption: Option<Outputs> = {
  names: ['--report'],
  value: 'FOLDER',
  help: 'write FOLDER/index.html: each step with its result, time, events, requests, console lines and a screenshot after each action; it opens from the file system',
  apply: (args, value) => (args.report = checkFolder('--report', value, 'folder')),
};

// Every option, in the order the help lists them; the help is made from this table.
const options: readonly Option<Settable<CheckArgs>>[] = [
  withHelp(
    urlOption,
    'the site to check (default: the bundled demo site); a journey\'s own "start" address ' +
      'comes first, and a relative one is resolved here',
  ),
  allowOriginOption,
  {
    names: ['--pick'],
    value: 'PATH',
    help: 'the file a file chooser gets when the journey has no pick waiting (default: the chooser is cancelled)',
    apply: (args, value) => (args.pick = resolve(checkFile('--pick', value))),
  },
  junitOption,
  {
    names: ['--screenshots'],
    value: 'FOLDER',
    help: "where the screenshot of a failed step goes (default: a new temporary folder, or the report's folder)",
    apply: (args, value) => (args.screenshots = checkFolder('--screenshots', value, 'folder')),
  },
  reportOption,
  {
    names: ['--grep'],
    value: 'PATTERN',
    help: 'run only the journeys whose names match the regular expression (/PATTERN/i for any case)',
    apply: (args, value) => (args.grep = checkPattern('--grep', value)),
  },
  {
    names: ['--grep-invert'],
    value: 'PATTERN',
    help: 'leave out the journeys whose names match the regular expression',
    apply: (args, value) => (args.grepInvert = checkPattern('--grep-invert', value)),
  },
  {
    names: ['--retries'],
    value: 'N',
    help: 'run a journey that fails again, up to N times; one that passes then is marked flaky (default 0)',
    apply: (args, value) => (args.retries = checkCount('--retries', value, 0, 100)),
  },
  {
    names: ['--workers'],
    value: 'N',
    help: `how many journeys run side by side, each in an app and a Chromium of its own (default: half the cores, here ${defaultWorkers})`,
    apply: (args, value) => (args.workers = checkCount('--workers', value, 1, 64)),
  },
  {
    names: ['--shard'],
    value: 'K/N',
    help: "run part K of N of the journeys, split on their files' sorted paths, the same on every machine",
    apply: (args, value) => (args.shard = checkShard(value)),
  },
  {
    names: ['--results'],
    value: 'FOLDER',
    help: "write each journey's result as a file, its screenshots beside it, for merge",
    apply: (args, value) => (args.results = checkFolder('--results', value, 'folder')),
  },
  {
    names: ['--fail-on-page-error'],
    help: "a console error or an uncaught exception of the site's pages fails the journey",
    apply: args => (args.failOnPageError = true),
  },
  {
    names: ['--list'],
    help: 'print the journeys and their steps, as chosen, without running them',
    apply: args => (args.list = true),
  },
  withHelp(headedOption, "show the app's window while the journeys run"),
  withHelp(headlessOption, 'run without a window (the default)'),
  desktopOption,
  helpOption,
];

const commandLine: CommandLine<Settable<CheckArgs>> = {
  options,
  operand: (args, journey) => (args.journeys = [...args.journeys, journey]),
};

export const checkUsage = helpText(commandLine, {
  usage: 'usage: npm run check -- JOURNEY.json [JOURNEY.json ...] [options]',
  about: [
    'Runs each journey in a fresh preview of the app and checks the events and the pages it expects.',
    '       npm run check -- merge FOLDER [FOLDER ...] [--junit FILE] [--report FOLDER]',
    'merges the --results folders of shards into one JUnit file, one report and one status.',
  ],
  after: [
    'Options take their value as --url URL or --url=URL; after --, every argument is a journey.',
    "A journey's texts read environment variables as ${env:NAME} (write $${ for a literal ${); their",
    'values show as *** in every output.',
    '',
    'Exit status: 0 when every expectation holds, 1 when any fails, 2 for bad input (an unreadable or',
    'invalid journey, a variable it names that is not set, an invalid option, no Chromium); a journey',
    'that passes on a retry holds. 130, 143 and 129 after SIGINT, SIGTERM and SIGHUP, which print the',
    'summary so far.',
    '',
    'Example:',
    '  npm run check -- check/samples/demoSite.journey.json --junit results.xml',
  ],
});

/** Reads the command line; throws `UsageError` for anything it does not accept. */
export function parseCheckArgs(argv: readonly string[]): CheckArgs {
  const args = parseOptions<Settable<CheckArgs>>(argv, commandLine, {
    help: false,
    url: undefined,
    allowOrigins: [],
    headless: undefined,
    desktop: false,
    journeys: [],
    junit: undefined,
    pick: undefined,
    screenshots: undefined,
    report: undefined,
    grep: undefined,
    grepInvert: undefined,
    retries: 0,
    list: false,
    workers: defaultWorkers,
    shard: undefined,
    results: undefined,
    failOnPageError: false,
  });
  if (!args.help && args.journeys.length === 0) {
    throw new UsageError('no journey given; see --help');
  }
  return args;
}

export type MergeArgs = Outputs & {
  readonly help: boolean;
  /** The shards' --results folders. */
  readonly folders: readonly string[];
};

const mergeLine: CommandLine<Settable<MergeArgs>> = {
  options: [
    junitOption,
    withHelp(
      reportOption,
      "write FOLDER/index.html, the report of every shard's journeys, with their screenshots",
    ),
    { ...helpOption, apply: args => (args.help = true) },
  ],
  operand: (args, folder) => (args.folders = [...args.folders, folder]),
};

export const mergeUsage = helpText(mergeLine, {
  usage: 'usage: npm run check -- merge FOLDER [FOLDER ...] [--junit FILE] [--report FOLDER]',
  about: [
    'Merges the results that shards wrote with --results into one JUnit file, one report and one',
    "status, as one run of every shard's journeys would give them.",
  ],
  after: [
    'Exit status: 0 when every journey passed (on a retry too), 1 when any failed, 2 for bad input',
    '(a folder without results, a shard missing or given twice, a result file that cannot be read).',
  ],
});

/** Reads the merge command's line, after the word `merge`; throws `UsageError`. */
export function parseMergeArgs(argv: readonly string[]): MergeArgs {
  const args = parseOptions<Settable<MergeArgs>>(argv, mergeLine, {
    help: false,
    folders: [],
    junit: undefined,
    report: undefined,
  });
  if (!args.help && args.folders.length === 0) {
    throw new UsageError('merge: no results folder given; see merge --help');
  }
  return args;
}

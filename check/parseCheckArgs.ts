import { accessSync, constants, existsSync, statSync } from 'node:fs';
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
import { configFileFor, configFileName, readConfigFile } from './checkConfig';
import { longestWait } from './journey';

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
  /** How long a step that names no `within` waits, instead of the defaults. */
  readonly timeout: number | undefined;
  /** How many journeys may fail before no more start; `undefined`: any number. */
  readonly maxFailures: number | undefined;
  /** Only the journeys that failed in the last run with the same shard, when any did. */
  readonly lastFailed: boolean;
  /** How many times each journey runs, each run a result of its own. */
  readonly repeatEach: number;
  /** The terminal's outputs, in the order asked for: `list` unless said otherwise. */
  readonly reporters: readonly ReporterName[];
  /** How long the check waits before each action, to watch a run in its window. */
  readonly slowMo: number;
  /** The options file read, as an absolute path; `undefined`: none. */
  readonly config: string | undefined;
};

/** What the terminal shows of a run. */
export const reporterNames = ['list', 'dot', 'json', 'github'] as const;
export type ReporterName = (typeof reporterNames)[number];

/** Half the cores, at least one: each journey's Chromium takes more than a core at times. */
export const defaultWorkers = Math.max(1, Math.floor(availableParallelism() / 2));

/** A regular expression as a command line gives it: `PATTERN`, or `/PATTERN/FLAGS`. */
export function checkPattern(option: string, text: string): RegExp {
  // The first group is greedy, so the last slash ends the pattern: `/a\/b/i` gives `a\/b` with the
  // flag `i`. The flags `g` and `y` are not in the set, since they make a RegExp remember its
  // position from one `test` to the next. Text that does not fit this form, `/x/g` included, is
  // taken whole as a pattern, slashes and all.
  const written = /^\/([\s\S]+)\/([dimsuv]*)$/.exec(text);
  try {
    // The constructor throws on a broken pattern, and also on flags that pass the set above but
    // cannot stand together, such as `ii` or `uv`; both end as the same usage error.
    return written === null ? new RegExp(text) : new RegExp(written[1] ?? '', written[2]);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new UsageError(`${option}: ${quote(text)} is not a regular expression: ${why}`);
  }
}

/** A whole number from `least` to `most`, as given in decimal. */
export function checkCount(option: string, text: string, least: number, most: number): number {
  // Digits only, six at most, so that a sign, a fraction, a space or `1e3` is refused although
  // `Number` would read it. Leading zeros pass: `007` is 7.
  const value = /^\d{1,6}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false: `value < least || value
  // > most` would let NaN through.
  if (!(value >= least && value <= most)) {
    throw new UsageError(
      `${option}: ${quote(text)} is not a whole number from ${least} to ${most}`,
    );
  }
  return value;
}

function checkShard(text: string): { index: number; count: number } {
  // Text that does not match leaves both parts empty, and the test for an empty `index` refuses
  // it. `2/4` gives index 2 of 4, while `0/4` and `5/4` match the form but fail the range.
  const [, index = '', count = ''] = /^(\d{1,4})\/(\d{1,4})$/.exec(text) ?? [];
  const shard = { index: Number(index), count: Number(count) };
  if (index === '' || shard.index < 1 || shard.count < 1 || shard.index > shard.count) {
    throw new UsageError(`--shard: ${quote(text)} is not a part such as 1/4 (from 1 to the count)`);
  }
  return shard;
}

// An output is written only after every journey has run: a path it cannot be written at is
// said at once. The nearest folder on its way that is there must take new files.
function checkWritable(option: string, path: string): void {
  let at = resolve(path);
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  try {
    accessSync(at, constants.W_OK);
  } catch {
    throw new UsageError(`${option}: ${quote(at)} cannot be written to`);
  }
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
  if (of === 'file' && existsSync(path) && statSync(path).isDirectory()) {
    throw new UsageError(`${option}: ${quote(path)} is a folder; give the file to write`);
  }
  checkWritable(option, path);
  return path;
}

function checkReporters(text: string): ReporterName[] {
  const names = text.split(',').map(name => name.trim());
  for (const name of names) {
    if (!(reporterNames as readonly string[]).includes(name)) {
      throw new UsageError(
        `--reporter: ${quote(name)} is not a reporter; they are ${reporterNames.join(', ')}`,
      );
    }
  }
  return names as ReporterName[];
}

/**
 * The fields both commands have. Options typed on these alone fit either table, and the fields are
 * writable because `apply` assigns them.
 */
type Outputs = { junit: string | undefined; report: string | undefined };

const junitOption: Option<Outputs> = {
  names: ['--junit'],
  value: 'FILE',
  help: 'write the results as JUnit XML, for CI',
  apply: (args, value) => (args.junit = checkFolder('--junit', value, 'file')),
};

/**
 * Checked as a folder, so it need not exist yet.
 */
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
    help: `how many journeys run side by side, each in an app and a browser context of its own, a worker keeping one Chromium for its journeys (default: half the cores, here ${defaultWorkers})`,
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
  {
    names: ['--timeout'],
    value: 'MS',
    help: 'how long each step waits for its element, page or event when it names no "within" (default: 15000 for an action, 5000 for an expectation)',
    apply: (args, value) => (args.timeout = checkCount('--timeout', value, 1, longestWait)),
  },
  {
    names: ['--max-failures'],
    value: 'N',
    help: 'once N journeys have failed, start no more; those under way end as they do (default: no limit)',
    apply: (args, value) => (args.maxFailures = checkCount('--max-failures', value, 1, 100_000)),
  },
  {
    names: ['-x'],
    help: 'stop at the first failed journey: --max-failures 1',
    apply: args => (args.maxFailures = 1),
  },
  {
    names: ['--last-failed'],
    help: 'run only the journeys that failed in the last run here (of the same shard), or all when none did; each run is kept in .site-check/ beside the journeys',
    apply: args => (args.lastFailed = true),
  },
  {
    names: ['--repeat-each'],
    value: 'N',
    help: 'run each journey N times, each run with a result of its own (default 1)',
    apply: (args, value) => (args.repeatEach = checkCount('--repeat-each', value, 1, 1_000)),
  },
  {
    names: ['--reporter'],
    value: 'NAME[,NAME]',
    help: "what the terminal shows: list (each step, the default), dot (a mark a journey, then the failures), json (a JSON object a line), github (workflow annotations at the journey's step); repeatable",
    apply: (args, value) => (args.reporters = [...args.reporters, ...checkReporters(value)]),
  },
  {
    names: ['--slow-mo'],
    value: 'MS',
    help: 'wait MS before each action, to watch a run with --headed',
    apply: (args, value) => (args.slowMo = checkCount('--slow-mo', value, 0, 60_000)),
  },
  {
    names: ['--config'],
    value: 'FILE',
    help: `read options from FILE, a JSON object (default: ${configFileName} beside the journeys, if there); the command line wins`,
    apply: (args, value) => (args.config = resolve(checkFile('--config', value))),
  },
  withHelp(headedOption, "show the app's window while the journeys run"),
  withHelp(headlessOption, 'run without a window (the default)'),
  desktopOption,
  helpOption,
];

const commandLine: CommandLine<Settable<CheckArgs>> = {
  options,
  // Builds a new array instead of pushing, as the field's type is read-only; the order of the
  // command line is kept.
  operand: (args, journey) => (args.journeys = [...args.journeys, journey]),
};

export const checkUsage = helpText(commandLine, {
  usage: 'usage: npm run check -- JOURNEY.json [JOURNEY.json ...] [options]',
  about: [
    'Runs each journey in a fresh preview of the app and checks the events and the pages it expects.',
    '       npm run check -- merge FOLDER [FOLDER ...] [--junit FILE] [--report FOLDER]',
    'merges the --results folders of shards into one JUnit file, one report and one status.',
    '       npm run check -- show-report FOLDER [--port N]',
    'serves the report that --report FOLDER wrote on 127.0.0.1, and prints its address.',
  ],
  after: [
    'Options take their value as --url URL or --url=URL; after --, every argument is a journey.',
    `${configFileName} beside the journeys (or --config FILE) holds options as a JSON object, each by`,
    'its long name in camel case ({"url": "https://…", "allowOrigin": ["https://…"], "retries": 1}),',
    'its paths relative to its folder, and "journeys" to run when none is given; it reads no',
    'variables. An option given on the command line replaces the same one of the file.',
    "A journey's texts read environment variables as ${env:NAME} (write $${ for a literal ${); their",
    'values show as *** in every output.',
    '',
    'Exit status: 0 when every expectation holds, 1 when any fails, 2 for bad input (an unreadable or',
    'invalid journey, a variable that a journey chosen to run names and is not set, an invalid',
    'option, no Chromium); a journey that passes on a retry holds. 130, 143 and 129 after SIGINT,',
    'SIGTERM and SIGHUP, which print the summary so far.',
    '',
    'Example:',
    '  npm run check -- check/samples/demoSite.journey.json --junit results.xml',
  ],
});

const defaults = (): Settable<CheckArgs> => ({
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
  timeout: undefined,
  maxFailures: undefined,
  lastFailed: false,
  repeatEach: 1,
  reporters: [],
  slowMo: 0,
  config: undefined,
});

// Options that set the same field: given on the command line, either one overrides the file's.
const sameField: Readonly<Record<string, string>> = {
  '-x': '--max-failures',
  '--headless': '--headed',
};
const fieldOf = (name: string) => sameField[name] ?? name;

const configTable = {
  options,
  left: ['-h', '--help', '--config', '-x'],
  paths: ['--pick', '--junit', '--screenshots', '--report', '--results'],
  opposites: { '--headed': '--headless', '--headless': '--headed' },
};

// The file's options first, each checked as the command line checks it; then the command line's,
// which replace any of the file's for the same field (a list too, such as --allow-origin).
function withConfig(file: string, argv: readonly string[], given: ReadonlySet<string>) {
  const { entries, journeys } = readConfigFile(file, configTable);
  const args = defaults();
  for (const entry of entries) {
    if (given.has(fieldOf(entry.option))) continue;
    try {
      parseOptions(entry.argv, commandLine, args);
    } catch (error) {
      const message = (error as Error).message.replace(/^--[\w-]+: /, '');
      throw new UsageError(`${file}: "${entry.key}": ${message}`);
    }
  }
  parseOptions(argv, commandLine, args);
  if (args.journeys.length === 0) args.journeys = journeys;
  args.config = file;
  return args;
}

// What the options mean together: a combination that cannot be run as asked is refused.
function checkTogether(args: Settable<CheckArgs>): void {
  const reporters = [...new Set(args.reporters.length === 0 ? ['list' as const] : args.reporters)];
  if (reporters.includes('list') && reporters.includes('dot')) {
    throw new UsageError('--reporter: list and dot both show the journeys; choose one');
  }
  if (reporters.includes('json') && reporters.length > 1) {
    throw new UsageError(
      '--reporter: json writes only JSON lines on standard output; it goes with no other reporter',
    );
  }
  args.reporters = reporters;
  if (args.slowMo > 0 && args.headless !== false) {
    throw new UsageError('--slow-mo: it slows a run down to watch it in its window; add --headed');
  }
}

/**
 * Reads the command line, and the options file it names or the one beside its journeys, whose
 * options it overrides; throws `UsageError` for anything it does not accept.
 */
export function parseCheckArgs(argv: readonly string[]): CheckArgs {
  const given = new Set<string>();
  const tracking: CommandLine<Settable<CheckArgs>> = {
    ...commandLine,
    options: options.map(option => ({
      ...option,
      apply: (args, value) => {
        given.add(fieldOf(option.names.at(-1) ?? ''));
        option.apply(args, value);
      },
    })),
  };
  const cli = parseOptions<Settable<CheckArgs>>(argv, tracking, defaults());
  if (cli.help) return cli;
  const file = cli.config ?? configFileFor(cli.journeys);
  const args = file === undefined ? cli : withConfig(file, argv, given);
  if (args.journeys.length === 0) {
    throw new UsageError('no journey given; see --help');
  }
  checkTogether(args);
  return args;
}

/**
 * There is no retry count here: a merge takes that from the results it reads.
 */
export type MergeArgs = Outputs & {
  readonly help: boolean;
  /** The shards' --results folders. */
  readonly folders: readonly string[];
};

/**
 * `--junit` and `--report` are the run's own entries, so a merge checks their paths in the same
 * way; only the report's help differs. The help option gets an `apply` of its own that sets `help`
 * on this command's settings.
 */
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
  // As for a run, the missing operand is forgiven only when help was asked for.
  if (!args.help && args.folders.length === 0) {
    throw new UsageError('merge: no results folder given; see merge --help');
  }
  return args;
}

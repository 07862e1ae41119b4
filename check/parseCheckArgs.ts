import { existsSync, statSync } from 'node:fs';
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
};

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
  {
    names: ['--junit'],
    value: 'FILE',
    help: 'write the results as JUnit XML, for CI',
    apply: (args, value) => (args.junit = checkFolder('--junit', value, 'file')),
  },
  {
    names: ['--screenshots'],
    value: 'FOLDER',
    help: "where the screenshot of a failed step goes (default: a new temporary folder, or the report's folder)",
    apply: (args, value) => (args.screenshots = checkFolder('--screenshots', value, 'folder')),
  },
  {
    names: ['--report'],
    value: 'FOLDER',
    help: 'write FOLDER/index.html: each step with its result, time, events and a screenshot after each action; it opens from the file system',
    apply: (args, value) => (args.report = checkFolder('--report', value, 'folder')),
  },
  withHelp(headedOption, "show the app's window while the journeys run"),
  withHelp(headlessOption, 'run without a window (the default)'),
  helpOption,
];

const commandLine: CommandLine<Settable<CheckArgs>> = {
  options,
  operand: (args, journey) => (args.journeys = [...args.journeys, journey]),
};

export const checkUsage = helpText(commandLine, {
  usage: 'usage: npm run check -- JOURNEY.json [JOURNEY.json ...] [options]',
  about: ['Runs each journey in a fresh preview of the app and checks the events it expects.'],
  after: [
    'Options take their value as --url URL or --url=URL; after --, every argument is a journey.',
    '',
    'Exit status: 0 when every expectation holds, 1 when any fails, 2 for bad input (an unreadable or',
    'invalid journey, an invalid option, no Chromium).',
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
    journeys: [],
    junit: undefined,
    pick: undefined,
    screenshots: undefined,
    report: undefined,
  });
  if (!args.help && args.journeys.length === 0) {
    throw new UsageError('no journey given; see --help');
  }
  return args;
}

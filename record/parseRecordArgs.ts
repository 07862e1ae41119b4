import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import {
  helpText,
  parseOptions,
  UsageError,
  type Option,
  type Settable,
} from '../cli/parseOptions';
import { quote } from '../cli/quote';
import {
  allowOriginOption,
  desktopOption,
  helpOption,
  urlOption,
  withHelp,
  type SharedArgs,
} from '../cli/sharedOptions';

// A recording is made in the app's window: `headless` is never set.
export type RecordArgs = SharedArgs & {
  /** The journey's file, as given. */
  readonly out: string | undefined;
  readonly name: string | undefined;
};

function checkOut(path: string): string {
  const folder = dirname(resolve(path));
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new UsageError(`--out: there is no folder ${quote(folder)} to write ${quote(path)} in`);
  }
  if (existsSync(path) && statSync(path).isDirectory()) {
    throw new UsageError(`--out: ${quote(path)} is a folder; give the journey's file`);
  }
  return path;
}

// Every option, in the order the help lists them; the help is made from this table.
const options: readonly Option<Settable<RecordArgs>>[] = [
  {
    names: ['--out'],
    value: 'FILE.json',
    help: 'write the journey to FILE.json (needed; a file there already is replaced); its picks are named relative to its folder',
    apply: (args, value) => (args.out = checkOut(value)),
  },
  withHelp(urlOption, 'record on this site instead of the demo site'),
  allowOriginOption,
  desktopOption,
  {
    names: ['--name'],
    value: 'NAME',
    help: "the journey's name in the check's results (default: the file's name)",
    apply: (args, value) => {
      if (value.trim() === '') throw new UsageError('--name: the name is empty');
      args.name = value;
    },
  },
  helpOption,
];

export function recordUsage(): string {
  return helpText(
    { options },
    {
      usage: 'usage: npm run record -- --out FILE.json [OPTION]...',
      about: [
        'Opens the app in its window on the bundled demo site (or on --url), the event inspector beside',
        'it, and records a journey of what you do there and what the app does after it, in the site',
        "check's own format: each click or tap, field, choice, file pick and back press a step; each",
        'attribution event, launch of another app and the close an expectation. A password is not',
        'written: its step reads it from a variable when the journey runs.',
      ],
      after: [
        'Commands, one a line on standard input:',
        '  back   the system back action (Escape in the window does the same)',
        '  quit   stop and write the journey (so do closing the window, the app closing and the end of',
        '         input)',
        '',
        'Exit status:',
        '  0    the journey was written',
        '  1    nothing was recorded, the journey as written does not pass the check, or the recording failed',
        '  2    bad input: an unknown option, no --out, a malformed URL or origin, no display, no Chromium',
        '  129, 130, 143   ended by SIGHUP, SIGINT or SIGTERM, once the journey so far is written',
        '',
        'Example:',
        "  npm run record -- --out journeys/deposit.json --url 'https://www.example.com/en-ph?aff=0a1b2c3d4e'",
      ],
    },
  );
}

/** Reads the command line; throws `UsageError` for anything it does not accept. */
export function parseRecordArgs(argv: readonly string[]): RecordArgs {
  const args = parseOptions<Settable<RecordArgs>>(
    argv,
    { options },
    {
      help: false,
      out: undefined,
      url: undefined,
      allowOrigins: [],
      name: undefined,
      headless: false,
      desktop: false,
    },
  );
  if (!args.help && args.out === undefined) {
    throw new UsageError('--out FILE.json is needed: where the journey is written; see --help');
  }
  return args;
}

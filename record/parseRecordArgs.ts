/*
 * Turns the recorder's command line into `RecordArgs`, or throws a `UsageError` that says what to
 * change. One table of options feeds both the parser and the help, and the preview's options that
 * do not fit are added for the parser alone, so that they are refused with a reason yet never
 * listed. Parsing starts from a full set of defaults, which the `apply` of each option given
 * changes. A rule about one value is checked as that option is read; a rule that joins several
 * options waits until all are read.
 */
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
  denyPermissionsOption,
  desktopOption,
  helpOption,
  inspectOption,
  noInspectOption,
  pickCancelOption,
  pickOption,
  urlOption,
  withHelp,
  type SharedArgs,
  type StandInArgs,
} from '../cli/sharedOptions';
import { JourneyThereError } from './writeJourney';

// A recording is made in the app's window: `headless` is never set.
export type RecordArgs = SharedArgs &
  StandInArgs & {
    /** The journey's file, as given. */
    readonly out: string | undefined;
    /**
     * When undefined, the recording names the journey after its file: `journeys/deposit.json`
     * gives `deposit`.
     */
    readonly name: string | undefined;
    /** A journey at `out` is replaced. */
    readonly force: boolean;
    /** A file that gets every event as a JSON line. */
    readonly eventsFile: string | undefined;
  };

/**
 * Refuses a path that could not be written before anything is recorded, since the journey is
 * written only at the end. `journeys/deposit.json` needs a folder `journeys` under the working
 * directory, while a bare `deposit.json` resolves to the working directory itself. The folder is
 * not created.
 */
function checkOut(path: string): string {
  const folder = dirname(resolve(path));
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new UsageError(`--out: there is no folder ${quote(folder)} to write ${quote(path)} in`);
  }
  // A plain file already there passes here; whether it may be replaced depends on `--force`, which
  // may not have been read yet.
  if (existsSync(path) && statSync(path).isDirectory()) {
    throw new UsageError(`--out: ${quote(path)} is a folder; give the journey's file`);
  }
  // The path goes back as given, not resolved, so that the replay command shows what the user
  // typed.
  return path;
}

// The preview's options that make no sense for a recording, each refused with why.
const unfit: readonly (readonly [string, string])[] = [
  ['--headless', "a recording is made in the app's window, which --headless would not show"],
  ['--json', 'the recording prints its steps; --events FILE writes every event as a JSON line'],
  ['--quiet', 'the recording prints no page loads or progress to leave out'],
  ['--screenshot', 'the recording takes no screenshot; the check takes them (--screenshots)'],
];

/**
 * The empty `help` is never printed, because `recordUsage` is given `options` alone. A row added
 * to `unfit` is enough to refuse another option, but a name must not be in both tables.
 */
const unfitOptions: readonly Option<Settable<RecordArgs>>[] = unfit.map(([name, why]) => ({
  names: [name],
  help: '',
  // Throws as soon as the option is applied, so `--json` ends with the reason from its row instead
  // of being reported as unknown.
  apply: () => {
    throw new UsageError(`${name} is the preview's, not the recorder's: ${why}`);
  },
}));

// Every option, in the order the help lists them; the help is made from this table.
const options: readonly Option<Settable<RecordArgs>>[] = [
  {
    names: ['--out'],
    value: 'FILE.json',
    help: 'write the journey to FILE.json (needed; it must not be there, unless --force); its picks are named relative to its folder',
    // `checkOut` throws from inside the parsing, so a missing folder is told before the checks
    // that follow it.
    apply: (args, value) => (args.out = checkOut(value)),
  },
  {
    names: ['--force'],
    help: 'replace a journey at --out',
    apply: args => (args.force = true),
  },
  withHelp(urlOption, 'record on this site instead of the demo site'),
  allowOriginOption,
  desktopOption,
  {
    names: ['--name'],
    value: 'NAME',
    help: "the journey's name in the check's results (default: the file's name)",
    apply: (args, value) => {
      // Only a name of nothing but white space is refused; any other is kept as typed, with the
      // spaces around it.
      if (value.trim() === '') throw new UsageError('--name: the name is empty');
      args.name = value;
    },
  },
  pickOption,
  pickCancelOption,
  denyPermissionsOption,
  withHelp(inspectOption, 'open the event inspector in a window beside the app (the default)'),
  withHelp(noInspectOption, "serve no event inspector (pick mode is then the terminal's alone)"),
  {
    names: ['--events'],
    value: 'FILE',
    help: 'write each event as a JSON line to FILE, its secrets masked',
    // The path is not tried here: `openOutput` in `main.ts` opens it, and reports a failure as bad
    // input too.
    apply: (args, value) => (args.eventsFile = value),
  },
  {
    names: ['--headed'],
    help: "record in the app's window (always)",
    // Accepted with no effect, since `headless` is false from the start and no option here sets
    // it.
    apply: () => undefined,
  },
  helpOption,
];

/**
 * The commands and exit statuses below are plain text, not made from the code. A change to
 * `recordCommands`, or to the statuses that `tellWritten`, `createEnd` and `main` give, has to be
 * made here as well.
 */
export function recordUsage(): string {
  return helpText(
    { options },
    {
      usage: 'usage: npm run record -- --out FILE.json [OPTION]...',
      about: [
        'Opens the app in its window on the bundled demo site (or on --url), the event inspector beside',
        'it, and records a journey of what you do there and what the app does after it, in the site',
        "check's own format: each click or tap, field, choice, file pick and back press a step; each",
        'attribution event, launch of another app and the close an expectation; and what you expect of',
        'the page, picked in pick mode. A password, card data or a one-time code is not written: its',
        'step reads it from a variable when the journey runs.',
      ],
      after: [
        'Commands, one a line on standard input (the inspector has buttons for pick mode too):',
        "  pick     pick mode on or off: your next tap in the app's window picks an element, and the",
        '           page does not get it',
        '  text     expect the element picked to show the text it showed when picked',
        '  visible  expect the element picked to be visible',
        '  hidden   expect the element picked to be hidden (or gone)',
        "  url      expect the page's address to be the one it is at now",
        '  back     the system back action (Escape in the window does the same)',
        '  quit     stop and write the journey (so do closing the window, the app closing and the end',
        '           of input)',
        '',
        'Exit status:',
        '  0    the journey was written',
        '  1    nothing was recorded, the journey as written does not pass the check, or the recording failed',
        '  2    bad input: an unknown option, no --out, a journey at --out without --force, a malformed URL',
        '       or origin, no display, no Chromium',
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
  // Only this call sees `unfitOptions`. The defaults matter to later code: an undefined `out` is
  // how a missing `--out` is noticed, an undefined `eventsFile` means no events file, and
  // `inspect` is `open` unless an option changes it.
  const args = parseOptions<Settable<RecordArgs>>(
    argv,
    { options: [...options, ...unfitOptions] },
    {
      help: false,
      out: undefined,
      url: undefined,
      allowOrigins: [],
      name: undefined,
      headless: false,
      desktop: false,
      force: false,
      pick: undefined,
      denyPermissions: false,
      inspect: 'open',
      eventsFile: undefined,
    },
  );
  // Help wins over the checks below, so `--help` works without `--out`. A caller must therefore
  // look at `help` first, as `main` does: only with it false is `out` sure to be set.
  if (args.help) return args;
  if (args.out === undefined) {
    throw new UsageError('--out FILE.json is needed: where the journey is written; see --help');
  }
  // Checked once every option is read: --force may come after --out.
  if (!args.force && existsSync(args.out))
    throw new UsageError(new JourneyThereError(args.out).message);
  // Here `out` is set, its folder was there when read, and a file at it is one that `--force` lets
  // the recording replace. `startRecording` tests for the file again.
  return args;
}

/*
 * Turns the preview's command line into one `PreviewArgs` value and writes the help for it.
 * Parsing and help both read the `options` table, so an entry added there is accepted and listed
 * at once. Each entry's `apply` writes its field onto the defaults that `parseArgs` hands over,
 * and the finished value then steers the start-up and the run.
 */
import {
  helpText,
  parseOptions,
  UsageError,
  type Option,
  type Settable,
} from '../cli/parseOptions';
import {
  allowOriginOption,
  denyPermissionsOption,
  desktopOption,
  headedOption,
  headlessOption,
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

/**
 * Passed on so that callers test against the very class thrown here: `instanceof` in main.ts turns
 * it into exit status 2.
 */
export { UsageError };

export type PreviewArgs = SharedArgs &
  StandInArgs & {
    readonly json: boolean;
    /** A file that gets every event as a JSON line, whatever the terminal shows. */
    readonly eventsFile: string | undefined;
    readonly quiet: boolean;
    /**
     * Undefined takes no screenshot. A relative path is resolved against the working directory,
     * and a failed screenshot prints a line without ending the run.
     */
    readonly screenshot: string | undefined;
  };

// Every option, in the order the help lists them; the help is made from this table.
const options: readonly Option<Settable<PreviewArgs>>[] = [
  withHelp(urlOption, 'run on this site instead of the demo site; it takes the place of startUrl'),
  allowOriginOption,
  withHelp(
    headedOption,
    'show the app in a phone-sized window (the default when a display exists)',
  ),
  withHelp(headlessOption, 'run without a window (the default without a display)'),
  desktopOption,
  {
    names: ['--json'],
    help: 'print each event as one JSON line, with t, the milliseconds since start',
    apply: args => (args.json = true),
  },
  {
    names: ['--events'],
    value: 'FILE',
    help: 'write each event as a JSON line to FILE, whatever the terminal shows',
    // Only the name is stored here; the file is opened when the run starts, and a failure there is
    // reported as a `UsageError` too.
    apply: (args, value) => (args.eventsFile = value),
  },
  {
    names: ['--quiet'],
    help: 'leave out the page loading and progress lines',
    apply: args => (args.quiet = true),
  },
  {
    names: ['--screenshot'],
    value: 'FILE',
    help: 'save the screen to FILE (PNG) once the first page has loaded',
    apply: (args, value) => (args.screenshot = value),
  },
  pickOption,
  pickCancelOption,
  denyPermissionsOption,
  inspectOption,
  noInspectOption,
  helpOption,
];

/** The whole help: options, the terminal's commands, the exit statuses and an example. */
export function usage(): string {
  // The options part follows the table, but the commands and exit statuses below are plain text: a
  // change to them in main.ts or previewCommand.ts has to be repeated here.
  return helpText(
    { options },
    {
      usage: 'usage: npm run preview -- [OPTION]...',
      about: [
        'Runs the app in Chromium on the bundled demo site (or on --url), with stand-ins for the',
        "phone's services that print what the app asks of them.",
      ],
      after: [
        'Commands, one a line on standard input:',
        '  back   the system back action (Escape in the window does the same)',
        '  quit   end the preview (so does the end of standard input)',
        '',
        'Exit status:',
        '  0    quit, or the app closed (back on its first page)',
        '  1    the preview failed',
        '  2    bad input: an unknown option, a malformed URL or origin, a missing file, no working Chromium',
        '  129, 130, 143   ended by SIGHUP, SIGINT or SIGTERM (129 too when what started it is gone)',
        '',
        'The browser is CHROMIUM_PATH when set, else Chromium, Chrome or Edge on PATH or where installed.',
        'Options take their value as --url URL or --url=URL.',
        '',
        'Example:',
        "  npm run preview -- --headless --json --url 'http://127.0.0.1:8080/en-ph?aff=0123456789'",
      ],
    },
  );
}

/** Reads the command line; throws `UsageError` for anything it does not accept. */
export function parseArgs(argv: readonly string[]): PreviewArgs {
  // Undefined means "not said", and is settled later: `headless` by whether a display exists,
  // `url` by serving the demo site, `pick` by asking on the terminal.
  return parseOptions<Settable<PreviewArgs>>(
    argv,
    { options },
    {
      help: false,
      url: undefined,
      allowOrigins: [],
      headless: undefined,
      desktop: false,
      json: false,
      eventsFile: undefined,
      quiet: false,
      screenshot: undefined,
      pick: undefined,
      denyPermissions: false,
      inspect: 'serve',
    },
  );
}

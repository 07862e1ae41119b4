import { existsSync, statSync } from 'node:fs';

export type PreviewArgs = {
  readonly help: boolean;
  readonly url: string | undefined;
  readonly allowOrigins: readonly string[];
  /** `undefined`: a window when a display exists. */
  readonly headless: boolean | undefined;
  readonly json: boolean;
  /** A file that gets every event as a JSON line, whatever the terminal shows. */
  readonly eventsFile: string | undefined;
  readonly quiet: boolean;
  readonly screenshot: string | undefined;
  readonly pick:
    { readonly kind: 'path'; readonly path: string } | { readonly kind: 'cancel' } | undefined;
  readonly denyPermissions: boolean;
  /** `serve`: the inspector's address is printed; `open`: in a window of its own too, when headed. */
  readonly inspect: 'off' | 'serve' | 'open';
};

export class UsageError extends Error {
  override name = 'UsageError';
}

type Settable = { -readonly [K in keyof PreviewArgs]: PreviewArgs[K] };

type Option = {
  readonly names: readonly string[];
  /** The value's placeholder in the help, for an option that takes one. */
  readonly value?: string;
  readonly help: string;
  readonly apply: (args: Settable, value: string) => void;
};

function checkUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--url: "${text}" is not an absolute address`);
  }
  if (!/^https?:$/.test(url.protocol) || url.hostname === '') {
    throw new UsageError(`--url: "${text}" is not an http or https address`);
  }
  return text;
}

function checkOrigin(text: string): string {
  // An origin as a browser's address bar shows it, with its trailing slash, is the same origin.
  const bare = text.endsWith('/') ? text.slice(0, -1) : text;
  let url: URL | undefined;
  try {
    url = new URL(bare);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== bare.toLowerCase()) {
    throw new UsageError(
      `--allow-origin: "${text}" is not an origin such as https://pay.example.com`,
    );
  }
  return url.origin;
}

function checkPickFile(path: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new UsageError(`--pick: no file at "${path}"`);
  }
  return path;
}

// Every option, in the order the help lists them. The help is made from this table, so an
// option added here is documented there too.
const options: readonly Option[] = [
  {
    names: ['--url'],
    value: 'URL',
    help: 'run on this site instead of the demo site; it takes the place of startUrl',
    apply: (args, value) => (args.url = checkUrl(value)),
  },
  {
    names: ['--allow-origin'],
    value: 'ORIGIN',
    help: 'a further origin whose pages may post on the bridge (repeatable)',
    apply: (args, value) => (args.allowOrigins = [...args.allowOrigins, checkOrigin(value)]),
  },
  {
    names: ['--headed'],
    help: 'show the app in a phone-sized window (the default when a display exists)',
    apply: args => (args.headless = false),
  },
  {
    names: ['--headless'],
    help: 'run without a window (the default without a display)',
    apply: args => (args.headless = true),
  },
  {
    names: ['--json'],
    help: 'print each event as one JSON line, with t, the milliseconds since start',
    apply: args => (args.json = true),
  },
  {
    names: ['--events'],
    value: 'FILE',
    help: 'write each event as a JSON line to FILE, whatever the terminal shows',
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
  {
    names: ['--pick'],
    value: 'PATH',
    help: 'the file picker answers with this file (default: it asks on the terminal)',
    apply: (args, value) => (args.pick = { kind: 'path', path: checkPickFile(value) }),
  },
  {
    names: ['--pick-cancel'],
    help: 'the file picker answers that nothing was picked',
    apply: args => (args.pick = { kind: 'cancel' }),
  },
  {
    names: ['--deny-permissions'],
    help: 'the permission stand-in answers "denied" instead of "granted"',
    apply: args => (args.denyPermissions = true),
  },
  {
    names: ['--inspect'],
    help: 'also open the event inspector (always served) in a window beside the app, when headed',
    apply: args => (args.inspect = 'open'),
  },
  {
    names: ['--no-inspect'],
    help: 'serve no event inspector',
    apply: args => (args.inspect = 'off'),
  },
  {
    names: ['-h', '--help'],
    help: 'print this help',
    apply: args => (args.help = true),
  },
];

function optionLines(): string[] {
  const heads = options.map(
    option => option.names.join(', ') + (option.value === undefined ? '' : ` ${option.value}`),
  );
  const width = Math.max(...heads.map(head => head.length)) + 2;
  return options.map((option, index) => `  ${(heads[index] ?? '').padEnd(width)}${option.help}`);
}

/** The whole help: options, the terminal's commands, the exit statuses and an example. */
export function usage(): string {
  return [
    'usage: npm run preview -- [OPTION]...',
    '',
    'Runs the app in Chromium on the bundled demo site (or on --url), with stand-ins for the',
    "phone's services that print what the app asks of them.",
    '',
    'Options:',
    ...optionLines(),
    '',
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
    '',
    'Example:',
    "  npm run preview -- --headless --json --url 'http://127.0.0.1:8080/en-ph?aff=0123456789'",
    '',
  ].join('\n');
}

/** Reads the command line; throws `UsageError` for anything it does not accept. */
export function parseArgs(argv: readonly string[]): PreviewArgs {
  const args: Settable = {
    help: false,
    url: undefined,
    allowOrigins: [],
    headless: undefined,
    json: false,
    eventsFile: undefined,
    quiet: false,
    screenshot: undefined,
    pick: undefined,
    denyPermissions: false,
    inspect: 'serve',
  };
  for (let index = 0; index < argv.length; index += 1) {
    const name = argv[index] ?? '';
    const option = options.find(candidate => candidate.names.includes(name));
    if (option === undefined) throw new UsageError(`unknown option "${name}"; see --help`);
    let value = '';
    if (option.value !== undefined) {
      const next = argv[index + 1];
      if (next === undefined) throw new UsageError(`${name} needs a value; see --help`);
      value = next;
      index += 1;
    }
    option.apply(args, value);
  }
  return args;
}

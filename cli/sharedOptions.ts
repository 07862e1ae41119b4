import { existsSync, statSync } from 'node:fs';
import { UsageError, type Option, type Settable } from './parseOptions';
import { quote } from './quote';

/** What the options every command shares set; each command's arguments have these fields. */
export type SharedArgs = {
  readonly help: boolean;
  /** The site to run on; absent: the bundled demo site. */
  readonly url: string | undefined;
  /** Further origins whose pages may post on the bridge, as origins (lower case, no slash). */
  readonly allowOrigins: readonly string[];
  /** `undefined`: as the command does by default. */
  readonly headless: boolean | undefined;
  /** The site sees a desktop Chromium with a mouse, not the phone's web view and touch screen. */
  readonly desktop: boolean;
};

type Shared = Option<Settable<SharedArgs>>;

/** How the file picker's stand-in answers: this file, a cancel, or (absent) a question. */
export type PickChoice =
  { readonly kind: 'path'; readonly path: string } | { readonly kind: 'cancel' };

/** What the preview's stand-ins and inspector options set; the preview and the recorder take them. */
export type StandInArgs = {
  readonly pick: PickChoice | undefined;
  readonly denyPermissions: boolean;
  /** `serve`: the inspector's address is printed; `open`: in a window of its own too, when headed. */
  readonly inspect: 'off' | 'serve' | 'open';
};

type StandIn = Option<Settable<StandInArgs>>;

/** An absolute http or https address with a host, as given; throws `UsageError` naming `option`. */
export function checkUrl(option: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`${option}: ${quote(text)} is not an absolute address`);
  }
  if (!/^https?:$/.test(url.protocol) || url.hostname === '') {
    throw new UsageError(`${option}: ${quote(text)} is not an http or https address`);
  }
  return text;
}

// A scheme and a host (with a port or not), and nothing after them.
const originShape = /^https?:\/\/[^/?#@\\]+$/i;

/**
 * An http or https origin, as the browser writes it: a trailing `/` is the same origin, and a host
 * written in Unicode is the browser's "xn--" form of it.
 */
export function checkOrigin(option: string, text: string): string {
  const bare = text.endsWith('/') ? text.slice(0, -1) : text;
  let url: URL | undefined;
  try {
    url = originShape.test(bare) ? new URL(bare) : undefined;
  } catch {
    url = undefined;
  }
  if (url === undefined) {
    throw new UsageError(
      `${option}: ${quote(text)} is not an origin such as https://pay.example.com`,
    );
  }
  return url.origin;
}

/** A path where a file is, as given. */
export function checkFile(option: string, path: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new UsageError(`${option}: no file at ${quote(path)}`);
  }
  return path;
}

/** The same option with its own help, for a command whose default differs. */
export function withHelp<A>(option: Option<A>, help: string): Option<A> {
  return { ...option, help };
}

export const urlOption: Shared = {
  names: ['--url'],
  value: 'URL',
  help: 'run on this site instead of the bundled demo site',
  apply: (args, value) => (args.url = checkUrl('--url', value)),
};

export const allowOriginOption: Shared = {
  names: ['--allow-origin'],
  value: 'ORIGIN',
  help: 'a further origin whose pages may post on the bridge (repeatable)',
  apply: (args, value) =>
    (args.allowOrigins = [...args.allowOrigins, checkOrigin('--allow-origin', value)]),
};

export const headedOption: Shared = {
  names: ['--headed'],
  help: "show the app's phone-sized window",
  apply: args => (args.headless = false),
};

export const headlessOption: Shared = {
  names: ['--headless'],
  help: 'run without a window',
  apply: args => (args.headless = true),
};

export const desktopOption: Shared = {
  names: ['--desktop'],
  help: "show the site a desktop Chromium with a mouse instead of the phone's web view and touch screen",
  apply: args => (args.desktop = true),
};

const bothPicks = () =>
  new UsageError('--pick and --pick-cancel answer the picker in two ways; give one of them');

export const pickOption: StandIn = {
  names: ['--pick'],
  value: 'PATH',
  help: 'the file picker answers with this file (default: it asks on the terminal)',
  apply: (args, value) => {
    if (args.pick?.kind === 'cancel') throw bothPicks();
    args.pick = { kind: 'path', path: checkFile('--pick', value) };
  },
};

export const pickCancelOption: StandIn = {
  names: ['--pick-cancel'],
  help: 'the file picker answers that nothing was picked',
  apply: args => {
    if (args.pick?.kind === 'path') throw bothPicks();
    args.pick = { kind: 'cancel' };
  },
};

export const denyPermissionsOption: StandIn = {
  names: ['--deny-permissions'],
  help: 'the permission stand-in answers "denied" instead of "granted"',
  apply: args => (args.denyPermissions = true),
};

export const inspectOption: StandIn = {
  names: ['--inspect'],
  help: 'also open the event inspector (always served) in a window beside the app, when headed',
  apply: args => (args.inspect = 'open'),
};

export const noInspectOption: StandIn = {
  names: ['--no-inspect'],
  help: 'serve no event inspector',
  apply: args => (args.inspect = 'off'),
};

export const helpOption: Shared = {
  names: ['-h', '--help'],
  help: 'print this help',
  apply: args => (args.help = true),
};

/**
 * Whether to run without a window: as the command line asked, else `byDefault`. On Linux a
 * window needs an X or Wayland display; elsewhere the desktop is always there.
 */
export function chooseHeadless(asked: boolean | undefined, byDefault: boolean): boolean {
  if (asked === false && !hasDisplay() && process.platform === 'linux') {
    throw new UsageError(
      '--headed needs a display (DISPLAY is not set): use --headless, or xvfb-run',
    );
  }
  return asked ?? byDefault;
}

/** Whether an X or Wayland display is named in the environment. */
export function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY);
}

import { originOf, parseUri } from '../platform/uri';

// The build settings. Each is set at build time through an environment variable; the app bundle
// inlines them, and Node reads them when it loads this module. Their forms are checked where the
// bundle is built (see `parseSettings`), so the app itself only reads them.

export type Settings = {
  /** The operator's start address: https, on the "/en-ph" path, with an "aff" code. */
  readonly startUrl: string;
  /** The push service's app id, a lower-case UUID. */
  readonly pushAppId: string;
  /** The attribution SDK's developer key, 22 letters and digits. */
  readonly attributionDevKey: string;
  /** The operator's further origins whose pages may post on the bridge, besides `startUrl`'s. */
  readonly bridgeOrigins: readonly string[];
  /** Whether DevTools may attach to the app's web contents; a release build can turn it off. */
  readonly webContentsDebugging: boolean;
};

export const defaultSettings: Settings = {
  startUrl: 'https://www.example.com/en-ph?aff=0a1b2c3d4e',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  attributionDevKey: 'AAAAAAAAAAAAAAAAAAAAAA',
  bridgeOrigins: [],
  webContentsDebugging: true,
};

/** The settings as their variables give them; absent ones are `undefined`. */
export type RawSettings = { readonly [K in keyof Settings]: string | undefined };

/** The settings these values stand for; absent values take the defaults. */
export function readSettings(raw: RawSettings): Settings {
  const { bridgeOrigins: origins, webContentsDebugging: debugging } = raw;
  return {
    startUrl: raw.startUrl ?? defaultSettings.startUrl,
    pushAppId: raw.pushAppId ?? defaultSettings.pushAppId,
    attributionDevKey: raw.attributionDevKey ?? defaultSettings.attributionDevKey,
    bridgeOrigins:
      origins === undefined
        ? defaultSettings.bridgeOrigins
        : origins
            .split(/[\s,]+/)
            .filter(entry => entry !== '')
            .map(entry => entry.toLowerCase()),
    webContentsDebugging:
      debugging === undefined ? defaultSettings.webContentsDebugging : debugging === 'on',
  };
}

// Spelled out one by one so that the bundler can inline each variable.
export function buildTimeValues(): RawSettings {
  return {
    startUrl: process.env.APP_START_URL,
    pushAppId: process.env.APP_PUSH_APP_ID,
    attributionDevKey: process.env.APP_ATTRIBUTION_DEV_KEY,
    bridgeOrigins: process.env.APP_BRIDGE_ORIGINS,
    webContentsDebugging: process.env.APP_WEB_CONTENTS_DEBUGGING,
  };
}

let current: Settings | undefined;

/** The settings in force: the build-time values, unless a host replaced them before `main`. */
export function settings(): Settings {
  current ??= readSettings(buildTimeValues());
  return current;
}

/** For a development host that runs the app on another site; called before `main`. */
export function replaceSettings(next: Settings): void {
  current = next;
}

/** The origins whose pages may post on the bridge: `startUrl`'s, then the further ones. */
export function bridgeOrigins(): readonly string[] {
  const { startUrl, bridgeOrigins: further } = settings();
  const start = originOf(parseUri(startUrl));
  return start === undefined ? further : [start, ...further.filter(origin => origin !== start)];
}

/** Whether a page at this address (or of this origin) is the operator's own. */
export function isAllowedOrigin(address: string): boolean {
  let origin: string | undefined;
  try {
    origin = originOf(parseUri(address));
  } catch {
    return false;
  }
  return origin !== undefined && bridgeOrigins().includes(origin);
}

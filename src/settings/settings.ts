import { originOf, parseUri } from '../platform/uri';

// The build settings. Each is set at build time through an environment variable; the host reads
// the variables (the app bundle has them inlined) and hands the values to the app. Their forms are
// checked where the bundle is built (see `parseSettings`), so the app itself only reads them.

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

function originList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter(entry => entry !== '')
    .map(entry => entry.toLowerCase());
}

/** The settings these values stand for; absent values take the defaults. */
export function readSettings(raw: RawSettings): Settings {
  const { bridgeOrigins: origins, webContentsDebugging: debugging } = raw;
  return {
    startUrl: raw.startUrl ?? defaultSettings.startUrl,
    pushAppId: raw.pushAppId ?? defaultSettings.pushAppId,
    attributionDevKey: raw.attributionDevKey ?? defaultSettings.attributionDevKey,
    bridgeOrigins: origins === undefined ? defaultSettings.bridgeOrigins : originList(origins),
    webContentsDebugging:
      debugging === undefined ? defaultSettings.webContentsDebugging : debugging === 'on',
  };
}

function originOfAddress(address: string): string | undefined {
  try {
    return originOf(parseUri(address));
  } catch {
    return undefined;
  }
}

/**
 * The origins whose pages may post on the bridge: `startUrl`'s, then the further ones, each in
 * the ASCII form the web view reports senders in (`https://bücher.example` is
 * `https://xn--bcher-kva.example` there). A start address that is no URI has no origin; loading it
 * fails where the app reports it.
 */
export function bridgeOriginsOf(settings: Settings): readonly string[] {
  const { startUrl, bridgeOrigins } = settings;
  const start = originOfAddress(startUrl);
  const further = bridgeOrigins.map(origin => originOfAddress(origin) ?? origin);
  const origins = start === undefined ? further : [start, ...further];
  return origins.filter((origin, at) => origins.indexOf(origin) === at);
}

/** Whether a page at this address (or of this origin) is of one of these origins. */
export function isAllowedOrigin(origins: readonly string[], address: string): boolean {
  const origin = originOfAddress(address);
  return origin !== undefined && origins.includes(origin);
}

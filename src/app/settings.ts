import { originOf, parseUri, type Uri } from '../platform/uri';
import { namedError } from '../platform/namedError';

// The build settings. Each can be set at build time through the environment variable beside it;
// the app bundle inlines them, and Node reads them when it loads this module.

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

export const settingVariables = {
  startUrl: 'APP_START_URL',
  pushAppId: 'APP_PUSH_APP_ID',
  attributionDevKey: 'APP_ATTRIBUTION_DEV_KEY',
  bridgeOrigins: 'APP_BRIDGE_ORIGINS',
  webContentsDebugging: 'APP_WEB_CONTENTS_DEBUGGING',
} as const satisfies Record<keyof Settings, string>;

export const defaultSettings: Settings = {
  startUrl: 'https://www.example.com/en-ph?aff=0a1b2c3d4e',
  pushAppId: '00000000-0000-4000-8000-000000000000',
  attributionDevKey: 'AAAAAAAAAAAAAAAAAAAAAA',
  bridgeOrigins: [],
  webContentsDebugging: true,
};

export const SettingsError = namedError('SettingsError');
export type SettingsError = InstanceType<typeof SettingsError>;

type RawSettings = { readonly [K in keyof Settings]: string | undefined };

function invalid(setting: keyof Settings, value: string, form: string): never {
  throw new SettingsError(
    `Build setting ${setting} (${settingVariables[setting]}) is "${value}", expected ${form}`,
  );
}

function tryParse(text: string): Uri | undefined {
  try {
    return parseUri(text);
  } catch {
    return undefined;
  }
}

const affCode = /(?:^|&)aff=[0-9a-f]{10}(?:&|$)/;
const startUrlForm =
  'an absolute https address on the "/en-ph" path whose query has "aff" = ten lower-case hex digits';

function checkStartUrl(value: string): string {
  const uri = tryParse(value);
  const pathOk = uri !== undefined && (uri.path === '/en-ph' || uri.path.startsWith('/en-ph/'));
  if (uri?.scheme !== 'https' || !uri.host || !pathOk || !affCode.test(uri.query ?? '')) {
    invalid('startUrl', value, startUrlForm);
  }
  return value;
}

function checkPattern(setting: 'pushAppId' | 'attributionDevKey', value: string): string {
  const forms = {
    pushAppId: [
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      'a lower-case UUID (8-4-4-4-12 hex digits)',
    ],
    attributionDevKey: [/^[A-Za-z0-9]{22}$/, '22 letters and digits'],
  } as const;
  const [pattern, form] = forms[setting];
  return pattern.test(value) ? value : invalid(setting, value, form);
}

function checkOrigins(value: string): readonly string[] {
  const entries = value.split(/[\s,]+/).filter(entry => entry !== '');
  return entries.map(entry => {
    const uri = tryParse(entry);
    const origin = uri && originOf(uri);
    if (uri?.scheme !== 'https' || origin !== entry.toLowerCase() || uri.path !== '') {
      invalid(
        'bridgeOrigins',
        value,
        'https origins such as "https://pay.example.com", separated by commas or spaces',
      );
    }
    return origin;
  });
}

function checkSwitch(value: string): boolean {
  if (value !== 'on' && value !== 'off') invalid('webContentsDebugging', value, '"on" or "off"');
  return value === 'on';
}

/** Checks raw setting values against their documented forms; absent values take the defaults. */
export function parseSettings(raw: RawSettings): Settings {
  return {
    startUrl: checkStartUrl(raw.startUrl ?? defaultSettings.startUrl),
    pushAppId: checkPattern('pushAppId', raw.pushAppId ?? defaultSettings.pushAppId),
    attributionDevKey: checkPattern(
      'attributionDevKey',
      raw.attributionDevKey ?? defaultSettings.attributionDevKey,
    ),
    bridgeOrigins:
      raw.bridgeOrigins === undefined
        ? defaultSettings.bridgeOrigins
        : checkOrigins(raw.bridgeOrigins),
    webContentsDebugging:
      raw.webContentsDebugging === undefined
        ? defaultSettings.webContentsDebugging
        : checkSwitch(raw.webContentsDebugging),
  };
}

// Spelled out one by one so that the bundler can inline each variable.
function buildTimeValues(): RawSettings {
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
  current ??= parseSettings(buildTimeValues());
  return current;
}

/**
 * Lets a development host (the desktop preview) run the app on another site: the address takes
 * the place of `startUrl` everywhere. It only has to be an absolute http or https address.
 */
export function useSettings(next: Partial<Settings>): Settings {
  const base = settings();
  const startUrl = next.startUrl ?? base.startUrl;
  const uri = tryParse(startUrl);
  if (uri === undefined || originOf(uri) === undefined || !/^https?$/i.test(uri.scheme ?? '')) {
    invalid('startUrl', startUrl, 'an absolute http or https address');
  }
  current = { ...base, ...next, startUrl };
  return current;
}

/** Whether a page at this address (or of this origin) is the operator's own. */
export function isAllowedOrigin(address: string): boolean {
  const uri = tryParse(address);
  const origin = uri && originOf(uri);
  return origin !== undefined && bridgeOrigins().includes(origin);
}

/** The origins whose pages may post on the bridge: `startUrl`'s, then the further ones. */
export function bridgeOrigins(): readonly string[] {
  const { startUrl, bridgeOrigins: further } = settings();
  const start = originOf(parseUri(startUrl));
  return start === undefined ? further : [start, ...further.filter(origin => origin !== start)];
}

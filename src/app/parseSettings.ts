import { namedError } from '../platform/namedError';
import { originOf, parseUri, type Uri } from '../platform/uri';
import {
  buildTimeValues,
  readSettings,
  replaceSettings,
  settings,
  type RawSettings,
  type Settings,
} from './settings';

// The forms of the build settings, checked wherever the app is built or run on a computer (the
// bundler's configuration, the preview, the tests). The app bundle leaves this out: a bundle
// is only ever made from values that passed here.

export const settingVariables = {
  startUrl: 'APP_START_URL',
  pushAppId: 'APP_PUSH_APP_ID',
  attributionDevKey: 'APP_ATTRIBUTION_DEV_KEY',
  bridgeOrigins: 'APP_BRIDGE_ORIGINS',
  webContentsDebugging: 'APP_WEB_CONTENTS_DEBUGGING',
} as const satisfies Record<keyof Settings, string>;

export const SettingsError = namedError('SettingsError');
export type SettingsError = InstanceType<typeof SettingsError>;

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

function checkStartUrl(value: string): void {
  const uri = tryParse(value);
  const pathOk = uri !== undefined && (uri.path === '/en-ph' || uri.path.startsWith('/en-ph/'));
  if (uri?.scheme !== 'https' || !uri.host || !pathOk || !affCode.test(uri.query ?? '')) {
    invalid('startUrl', value, startUrlForm);
  }
}

const patterns = {
  pushAppId: [
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    'a lower-case UUID (8-4-4-4-12 hex digits)',
  ],
  attributionDevKey: [/^[A-Za-z0-9]{22}$/, '22 letters and digits'],
  webContentsDebugging: [/^(?:on|off)$/, '"on" or "off"'],
} as const;

function checkPattern(setting: keyof typeof patterns, value: string): void {
  const [pattern, form] = patterns[setting];
  if (!pattern.test(value)) invalid(setting, value, form);
}

function checkOrigins(value: string): void {
  for (const entry of value.split(/[\s,]+/).filter(text => text !== '')) {
    const uri = tryParse(entry);
    const origin = uri && originOf(uri);
    if (uri?.scheme !== 'https' || origin !== entry.toLowerCase() || uri.path !== '') {
      invalid(
        'bridgeOrigins',
        value,
        'https origins such as "https://pay.example.com", separated by commas or spaces',
      );
    }
  }
}

/** Checks raw setting values against their documented forms; absent values take the defaults. */
export function parseSettings(raw: RawSettings): Settings {
  if (raw.startUrl !== undefined) checkStartUrl(raw.startUrl);
  for (const setting of ['pushAppId', 'attributionDevKey', 'webContentsDebugging'] as const) {
    const value = raw[setting];
    if (value !== undefined) checkPattern(setting, value);
  }
  if (raw.bridgeOrigins !== undefined) checkOrigins(raw.bridgeOrigins);
  return readSettings(raw);
}

/** The settings of this environment, checked; throws a `SettingsError` that names a bad one. */
export function checkedSettings(): Settings {
  return parseSettings(buildTimeValues());
}

/**
 * Lets a development host (the desktop preview) run the app on another site: the address takes
 * the place of `startUrl` everywhere. It only has to be an absolute http or https address.
 */
export function useSettings(next: Partial<Settings>): Settings {
  const base = checkedSettings();
  const startUrl = next.startUrl ?? base.startUrl;
  const uri = tryParse(startUrl);
  if (uri === undefined || originOf(uri) === undefined || !/^https?$/i.test(uri.scheme ?? '')) {
    invalid('startUrl', startUrl, 'an absolute http or https address');
  }
  replaceSettings({ ...base, ...next, startUrl });
  return settings();
}

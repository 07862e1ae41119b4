import { namedError } from '../platform/namedError';
import { originOf, parseUri, type Uri } from '../platform/uri';
import { readSettings, type RawSettings, type Settings } from './settings';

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

/** The raw values of the settings in a set of environment variables. */
export function rawSettingsOf(
  variables: Readonly<Record<string, string | undefined>>,
): RawSettings {
  return {
    startUrl: variables[settingVariables.startUrl],
    pushAppId: variables[settingVariables.pushAppId],
    attributionDevKey: variables[settingVariables.attributionDevKey],
    bridgeOrigins: variables[settingVariables.bridgeOrigins],
    webContentsDebugging: variables[settingVariables.webContentsDebugging],
  };
}

const quotedLength = 200;

// A value quoted so that nothing in it can pass for the message around it.
function quoted(value: string): string {
  const cut = value.length > quotedLength ? `${value.slice(0, quotedLength)}…` : value;
  return JSON.stringify(cut);
}

function invalid(setting: keyof Settings, value: string, form: string): never {
  throw new SettingsError(
    `Build setting ${setting} (${settingVariables[setting]}) is ${quoted(value)}, expected ${form}`,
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
  webContentsDebugging: [/^(?:on|off)$/, '"on" or "off"'],
} as const;

function checkPattern(setting: keyof typeof patterns, value: string): void {
  const [pattern, form] = patterns[setting];
  if (!pattern.test(value)) invalid(setting, value, form);
}

const devKeyLength = 22;

function characterKind(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  const hex = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  if (character === ' ') return `a space (${hex})`;
  if (/\s/u.test(character)) return `white space (${hex})`;
  if (code < 0x20 || (code >= 0x7f && code < 0xa0)) return `a control character (${hex})`;
  if (code > 0x7f) return `a character outside ASCII (${hex})`;
  return `a punctuation mark or symbol (${hex})`;
}

// The key is a secret: the error says what is wrong with it, never what it is.
function checkDevKey(value: string): void {
  // By code point, as a person counts characters.
  const characters = Array.from(value);
  const bad = characters.findIndex(character => !/^[A-Za-z0-9]$/.test(character));
  if (bad === -1 && characters.length === devKeyLength) return;
  const problems = [`it has ${characters.length} characters`];
  if (bad !== -1) problems.push(`character ${bad + 1} is ${characterKind(characters[bad] ?? '')}`);
  throw new SettingsError(
    `Build setting attributionDevKey (${settingVariables.attributionDevKey}) is not ` +
      `${devKeyLength} letters and digits: ${problems.join(', and ')}`,
  );
}

// An origin as written: the scheme, the host (in Unicode or in ASCII) and a port that is not the
// default, and nothing else.
function isOrigin(uri: Uri | undefined): boolean {
  if (uri?.scheme !== 'https' || originOf(uri) === undefined) return false;
  const { authority, host, port, path, query, fragment } = uri;
  const hostPort = port === undefined ? host : `${host}:${port}`;
  const portOk = port === undefined || (/^[0-9]+$/.test(port) && Number(port) !== 443);
  return (
    authority === hostPort && portOk && path === '' && query === undefined && fragment === undefined
  );
}

function checkOrigins(value: string): void {
  for (const entry of value.split(/[\s,]+/).filter(text => text !== '')) {
    if (!isOrigin(tryParse(entry))) {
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
  for (const setting of ['pushAppId', 'webContentsDebugging'] as const) {
    const value = raw[setting];
    if (value !== undefined) checkPattern(setting, value);
  }
  if (raw.attributionDevKey !== undefined) checkDevKey(raw.attributionDevKey);
  if (raw.bridgeOrigins !== undefined) checkOrigins(raw.bridgeOrigins);
  return readSettings(raw);
}

/**
 * The settings a development host (the desktop preview) runs the app with on another site: the
 * address takes the place of `startUrl` everywhere. It only has to be an absolute http or https
 * address with a host.
 */
export function overrideSettings(base: Settings, next: Partial<Settings>): Settings {
  const startUrl = next.startUrl ?? base.startUrl;
  const uri = tryParse(startUrl);
  if (uri === undefined || originOf(uri) === undefined || !/^https?$/i.test(uri.scheme ?? '')) {
    invalid('startUrl', startUrl, 'an absolute http or https address');
  }
  return { ...base, ...next, startUrl };
}

import { closeSync, openSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { SettingsError } from '../src/settings/parseSettings';

// The app's identity on the phone and in the store: its id, launcher name, version and icon.
// Only the Android build reads them (Gradle, and the step that makes the launcher resources); the
// app itself never does, so they are checked here, beside the other build settings, and never
// bundled.

export type IdentitySettings = {
  /** The application id, an Android package name such as "com.example.casino". */
  readonly appId: string;
  /** The name under the launcher icon. */
  readonly appName: string;
  /** The version code, which every store upload must raise. */
  readonly versionCode: number;
  /** The version name users see, such as "1.4.0". */
  readonly versionName: string;
  /** The absolute path of the square PNG the launcher icons are made from. */
  readonly icon: string;
  /** The adaptive icon's background, "#RRGGBB". */
  readonly iconBackground: string;
};

export const identityVariables = {
  appId: 'APP_ID',
  appName: 'APP_NAME',
  versionCode: 'APP_VERSION_CODE',
  versionName: 'APP_VERSION_NAME',
  icon: 'APP_ICON',
  iconBackground: 'APP_ICON_BACKGROUND',
} as const satisfies Record<keyof IdentitySettings, string>;

const projectRoot = path.resolve(__dirname, '..');

/** What debug builds and the preview use; a release refuses the default id and version code. */
export const defaultIdentity: IdentitySettings = {
  appId: 'app.operator.webview',
  appName: 'OperatorWebView',
  versionCode: 1,
  versionName: '1.0',
  icon: path.join(projectRoot, 'android', 'app', 'defaultIcon.png'),
  iconBackground: '#FFFFFF',
};

/** The settings a release may not keep at their defaults: the store refuses both. */
export const releasePlaceholders = ['appId', 'versionCode'] as const;

export type Environment = Readonly<Record<string, string | undefined>>;

function invalid(setting: keyof IdentitySettings, value: string, form: string): never {
  throw new SettingsError(
    `Build setting ${identityVariables[setting]} is ${JSON.stringify(value)}, expected ${form}`,
  );
}

// Android's own rule for a package name: two or more parts, each a letter and then letters,
// digits or underscores.
const packageName = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
// The largest version code Google Play accepts.
const maxVersionCode = 2_100_000_000;
// The version name also names the release files, so it keeps to characters safe in a file name.
const versionName = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,49}$/;
const colour = /^#[0-9A-Fa-f]{6}$/;
const minIconSize = 512;

function checkAppName(value: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  const control = /[\u0000-\u001f\u007f-\u009f]/;
  if (value.trim() !== value || value.length > 50 || control.test(value)) {
    invalid('appName', value, '1 to 50 characters, without control characters or outer spaces');
  }
  return value;
}

function checkVersionCode(value: string): number {
  const code = /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : 0;
  if (code < 1 || code > maxVersionCode) {
    invalid('versionCode', value, `a whole number from 1 to ${maxVersionCode}`);
  }
  return code;
}

// The first bytes of a PNG: its signature, then the header chunk with the width and height. Read
// by hand because this check runs synchronously where Metro loads its configuration; the image
// itself is decoded by the image library when the icons are made.
function pngSize(file: string): { width: number; height: number } | undefined {
  const header = Buffer.alloc(24);
  const descriptor = openSync(file, 'r');
  try {
    if (readSync(descriptor, header, 0, 24, 0) < 24) return undefined;
  } finally {
    closeSync(descriptor);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!header.subarray(0, 8).equals(signature) || header.toString('latin1', 12, 16) !== 'IHDR') {
    return undefined;
  }
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function checkIcon(value: string): string {
  const file = path.resolve(projectRoot, value);
  const form = `a square PNG of at least ${minIconSize} px (a path, relative to the project)`;
  let isFile = false;
  try {
    isFile = statSync(file).isFile();
  } catch {
    invalid('icon', value, `${form}; there is no such file`);
  }
  let size: { width: number; height: number } | undefined;
  try {
    size = isFile ? pngSize(file) : undefined;
  } catch {
    invalid('icon', value, `${form}; it cannot be read`);
  }
  if (size === undefined) invalid('icon', value, `${form}; it is not a PNG file`);
  if (size.width !== size.height || size.width < minIconSize) {
    invalid('icon', value, `${form}; it is ${size.width} x ${size.height} px`);
  }
  return file;
}

function valueOf(env: Environment, setting: keyof IdentitySettings): string | undefined {
  const value = env[identityVariables[setting]];
  // An empty variable is an unset one, as a CI variable that was never defined reads.
  return value === undefined || value === '' ? undefined : value;
}

/** The identity settings of this environment, checked; throws a `SettingsError` naming a bad one. */
export function identitySettings(env: Environment = process.env): IdentitySettings {
  const read = <T>(setting: keyof IdentitySettings, check: (value: string) => T, fallback: T) => {
    const value = valueOf(env, setting);
    return value === undefined ? fallback : check(value);
  };
  const matching = (setting: keyof IdentitySettings, pattern: RegExp, form: string) =>
    read(
      setting,
      value => (pattern.test(value) ? value : invalid(setting, value, form)),
      defaultIdentity[setting] as string,
    );
  return {
    appId: matching(
      'appId',
      packageName,
      'an Android package name such as "com.example.app": two or more parts joined by dots, each a letter and then letters, digits or underscores',
    ),
    appName: read('appName', checkAppName, defaultIdentity.appName),
    versionCode: read('versionCode', checkVersionCode, defaultIdentity.versionCode),
    versionName: matching(
      'versionName',
      versionName,
      'a version such as "1.4.0": up to 50 letters, digits, ".", "_", "+" and "-", starting with a letter or digit',
    ),
    icon: read('icon', checkIcon, defaultIdentity.icon),
    iconBackground: matching('iconBackground', colour, 'a colour such as "#1A56DB"'),
  };
}

/** The variables of the settings a release may not keep that still hold their defaults. */
export function identityPlaceholders(current: IdentitySettings): string[] {
  return releasePlaceholders
    .filter(setting => current[setting] === defaultIdentity[setting])
    .map(setting => identityVariables[setting]);
}

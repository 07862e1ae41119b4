import { parseSettings, rawSettingsOf, settingVariables } from '../src/settings/parseSettings';
import { defaultSettings, type Settings } from '../src/settings/settings';
import { identitySettings } from './identitySettings';

// The bundle inlines the build settings from the environment it is built in, so a bad value must
// stop the build rather than crash the app on its first start.

/** The checked settings of this environment; throws a `SettingsError` that names a bad one. */
export function checkedBuildSettings(): Settings {
  // Only the Android build reads the identity, but a bad one stops every bundle all the same.
  identitySettings();
  return parseSettings(rawSettingsOf(process.env));
}

// The settings without which the app cannot reach the operator's site and services.
const placeholders = ['startUrl', 'pushAppId', 'attributionDevKey'] as const;

/** The variables of the settings that still hold their placeholder values. */
export function placeholderVariables(current: Settings): string[] {
  return placeholders
    .filter(setting => current[setting] === defaultSettings[setting])
    .map(setting => settingVariables[setting]);
}

/** A key that changes whenever a setting does: the bundler's cache must not serve old values. */
export function buildSettingsKey(): string {
  return JSON.stringify(checkedBuildSettings());
}

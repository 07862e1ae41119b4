import { settings, SettingsError } from '../src/app/settings';

/**
 * Checks the build settings in the environment the bundle is built from. The bundle inlines them,
 * so a bad value must stop the build here rather than crash the app on its first start.
 */
export function checkBuildSettings(): boolean {
  try {
    settings();
    return true;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return false;
  }
}

/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS */
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { require: requireTypeScript } = require('tsx/cjs/api');

// Every bundle of the app passes through here, whichever command builds it (bundle:android,
// `npm run android`, Gradle's release build): a bad build setting stops it with the message that
// names the setting, before anything is bundled.
const { buildSettingsKey } = requireTypeScript('./scripts/checkBuildSettings.ts', __filename);

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  // The settings are inlined into the modules that read them, which Metro's cache does not see.
  cacheVersion: buildSettingsKey(),
});

/* eslint-disable @typescript-eslint/no-require-imports -- Metro loads its config as CommonJS */
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(getDefaultConfig(__dirname), {});

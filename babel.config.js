// Build settings are inlined into the app bundle at build time. Jest reads them from the
// environment at run time instead, since its transform cache does not key on these variables.
const settingVariables = [
  'APP_START_URL',
  'APP_PUSH_APP_ID',
  'APP_ATTRIBUTION_DEV_KEY',
  'APP_BRIDGE_ORIGINS',
  'APP_WEB_CONTENTS_DEBUGGING',
];

module.exports = api => {
  const testing = api.env('test');
  return {
    presets: ['module:@react-native/babel-preset'],
    // Tests load the app's modules afresh with dynamic imports, which Jest runs as requires.
    plugins: testing
      ? ['@babel/plugin-transform-dynamic-import']
      : [['transform-inline-environment-variables', { include: settingVariables }]],
  };
};

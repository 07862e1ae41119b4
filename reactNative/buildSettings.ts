import { readSettings, type Settings } from '../src/settings/settings';

// Spelled out one by one so that the bundler can inline each variable; the values were checked
// where the bundle was built.
export function buildSettings(): Settings {
  return readSettings({
    startUrl: process.env.APP_START_URL,
    pushAppId: process.env.APP_PUSH_APP_ID,
    attributionDevKey: process.env.APP_ATTRIBUTION_DEV_KEY,
    bridgeOrigins: process.env.APP_BRIDGE_ORIGINS,
    webContentsDebugging: process.env.APP_WEB_CONTENTS_DEBUGGING,
  });
}

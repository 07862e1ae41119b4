/**
 * The app and its Chromium adapters, loaded on demand: the preview starts Chromium first and
 * loads these while Chromium boots, since nothing before the launch needs them.
 */
export async function loadApp() {
  const [{ createApp }, { createChromiumPlatform }] = await Promise.all([
    import('../src/app/createApp'),
    import('./chromium/createChromiumPlatform'),
  ]);
  return { createApp, createChromiumPlatform };
}

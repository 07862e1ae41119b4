/**
 * The app and its Chromium adapters, loaded on demand: the preview starts Chromium first and
 * loads these while Chromium boots, since nothing before the launch needs them.
 */
export async function loadApp() {
  const [{ main }, { createChromiumPlatform }, { installPlatform }] = await Promise.all([
    import('../src/app/main'),
    import('./chromium/createChromiumPlatform'),
    import('../src/platform/installPlatform'),
  ]);
  return { main, createChromiumPlatform, installPlatform };
}

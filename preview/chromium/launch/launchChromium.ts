import { chromium } from 'playwright-core';
import type { LaunchOptions as PlaywrightLaunchOptions } from 'playwright-core';
import { standInOpeners } from '../standIns';
import type { DeviceProfile } from '../deviceProfile';
import { openSession, type ChromiumSession } from './chromiumSession';
import { notStarted, playwrightOptions, type LaunchOptions as FlagOptions } from './launchFlags';
import { spawnWatch, type Launching } from './spawnWatch';
import { contextOptions, launchingNow, startBrowser, type Spawn } from './webViewBrowser';
import { createWebViewProfile } from './webViewProfile';

export type LaunchOptions = FlagOptions & {
  /** What the site sees: the phone (the default), or a desktop Chromium. */
  readonly device?: DeviceProfile;
};

// App mode takes a persistent context, whose one window Playwright then drives; its profile is
// ours, so that it starts with the web view's preferences, and goes with it.
async function launchAppWindow(
  launch: PlaywrightLaunchOptions,
  device: DeviceProfile,
  spawn: Spawn,
) {
  const failed = notStarted(launch.executablePath);
  const profile = await createWebViewProfile();
  try {
    launchingNow(spawn);
    const context = await chromium
      .launchPersistentContext(profile.dir, { ...launch, ...contextOptions(device, true) })
      .catch(failed);
    const close = () => context.close().finally(() => profile.remove());
    const browser = context.browser();
    if (browser === null) {
      await close();
      throw new Error('Chromium gave no browser for its app window');
    }
    return { browser, context, close };
  } catch (error) {
    await profile.remove();
    throw error;
  }
}

// A window is a browser of its own, with the web view's preferences in its profile.
async function launchWindow(options: LaunchOptions, device: DeviceProfile, spawn: Spawn) {
  const openers = standInOpeners();
  try {
    const launch = playwrightOptions(options, openers);
    const { browser, context, close } = await launchAppWindow(launch, device, spawn);
    const closeAll = () =>
      close().finally(() => {
        openers.close();
      });
    const parts = { browser, context, openers, close: closeAll };
    return await openSession({ ...parts, device: { profile: device, inWindow: true } });
  } catch (error) {
    openers.close();
    throw error;
  }
}

/**
 * Starts a Chromium of its own with one page, set up as the Android web view is on the device the
 * site is to see; closing the session closes the browser.
 */
export function launchChromium(options: LaunchOptions): Launching<ChromiumSession> {
  const device = options.device ?? 'phone';
  const spawn = spawnWatch();
  return spawn.of(
    options.headless
      ? launchHeadless(options, device, spawn)
      : launchWindow(options, device, spawn),
  );
}

async function launchHeadless(options: LaunchOptions, device: DeviceProfile, spawn: Spawn) {
  const { browser, openers } = await startBrowser(options, spawn);
  const close = () =>
    browser.close().finally(() => {
      openers.close();
    });
  try {
    const context = await browser.newContext(contextOptions(device, false));
    return await openSession({
      browser,
      context,
      openers,
      device: { profile: device, inWindow: false },
      close,
    });
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

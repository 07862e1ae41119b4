import type { BrowserContextOptions } from 'playwright-core';

/**
 * What the site runs on: the phone (the app's web view on an Android phone with a touch screen),
 * or, for an operator who wants to see a site's desktop variant, Chromium as it is on this
 * computer, with a mouse.
 */
export type DeviceProfile = 'phone' | 'desktop';

/**
 * The phone: a Pixel 7 on Android 16, a common phone of 412 × 915 CSS pixels (1080 × 2400 at
 * 2.625 device pixels to the CSS pixel). Its system values are those its web view puts into its
 * user agent and client hints; see the README for where each comes from.
 */
export const phone = {
  screen: { width: 412, height: 915 },
  scaleFactor: 2.625,
  // Chromium on Android reports five touch points for a screen of Android's "jazzhand" class,
  // which tracks five fingers or more, as phones' screens do.
  maxTouchPoints: 5,
  // Build.MODEL, Build.VERSION.RELEASE and Build.ID of the phone's Android 16 of December 2025.
  model: 'Pixel 7',
  androidVersion: '16',
  androidBuild: 'BP4A.251205.006',
  // The version Chromium gives in its client hints: the release's numbers, padded to three.
  androidVersionNumbers: '16.0.0',
  // What `uname` names a 64-bit Arm phone's processor, which Chromium puts after "Linux ".
  navigatorPlatform: 'Linux aarch64',
} as const;

/**
 * The options of a browser context whose pages are on this device: without a window of its own,
 * the phone's screen; with one (`viewport: null`), the window's size is the screen's, and the
 * rest of the phone comes from `emulateWindow`, since Playwright emulates a mobile screen only on a
 * viewport of its own.
 */
export function deviceContextOptions(
  profile: DeviceProfile,
  inWindow: boolean,
): BrowserContextOptions {
  const touch = profile === 'phone' ? { hasTouch: true } : {};
  if (inWindow) return { viewport: null, ...touch };
  if (profile === 'desktop') return { viewport: phone.screen };
  return {
    viewport: phone.screen,
    screen: phone.screen,
    deviceScaleFactor: phone.scaleFactor,
    isMobile: true,
    ...touch,
  };
}

/**
 * What every launch adds for the site to see no automated browser: Playwright's
 * `--enable-automation` left out, and the automation flag, which Chromium also raises for a browser
 * driven over a pipe, off, so that `navigator.webdriver` is false as in the web view.
 */
export const notAutomated = {
  ignoreDefaultArgs: ['--enable-automation'],
  args: ['--disable-blink-features=AutomationControlled'],
} as const;

import type { LaunchOptions as PlaywrightLaunchOptions } from 'playwright-core';
import { ChromiumStartError, findChromium } from '../findChromium';
import { notAutomated, phone } from '../deviceProfile';
import type { StandInOpeners } from '../standIns';

export type LaunchOptions = {
  readonly headless: boolean;
  /** The Chromium executable; found through `CHROMIUM_PATH` or PATH when absent. */
  readonly executablePath?: string;
};

const closedNetworkFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Chromium's error page loads the address again on its own, the Android web view's does not.
  '--disable-auto-reload',
];

// What the Android web view does and a desktop Chromium does not by itself.
const webViewFlags = [
  // Media plays without a gesture, as the app asks of its web view.
  '--autoplay-policy=no-user-gesture-required',
  // The web view keeps no back-forward cache unless an app turns it on, so back loads the page
  // again and runs its scripts.
  '--disable-back-forward-cache',
];

// An app window (no tabs, no address bar) needs a real address to open on: with about:blank
// Chromium opens a tabbed window.
const appWindowAddress = 'data:text/html,';

/** What a new page shows before the app loads anything: its first load takes this one's place. */
export const blankPageAddresses: readonly string[] = ['about:blank', appWindowAddress];

const appWindowFlags = [
  `--app=${appWindowAddress}`,
  // Without it a bar about an unsupported flag takes the top of the window.
  '--test-type',
  `--window-size=${phone.screen.width},${phone.screen.height}`,
];

/**
 * How Playwright launches Chromium as the web view: the switches hold for the whole browser, so
 * for every context it opens.
 */
export function playwrightOptions(
  options: LaunchOptions,
  openers: StandInOpeners,
): PlaywrightLaunchOptions {
  return {
    executablePath: options.executablePath ?? findChromium(),
    env: openers.env,
    headless: options.headless,
    // Chromium's own popup blocker stays on, as a device's web view blocks windows without a tap.
    ignoreDefaultArgs: ['--disable-popup-blocking', ...notAutomated.ignoreDefaultArgs],
    // The command ends on signals itself, after closing what it runs.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      ...closedNetworkFlags,
      ...webViewFlags,
      ...notAutomated.args,
      ...(options.headless ? [] : appWindowFlags),
    ],
  };
}

// Playwright's report of a failed launch is its whole log; the first line says what happened.
export function notStarted(path: string | undefined) {
  return (error: unknown): never => {
    const first = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    // A program that is no browser leaves before Playwright can reach it.
    const how = / has been closed$/.test(first) ? 'it exited before it could be driven' : first;
    throw new ChromiumStartError(`${path ?? 'Chromium'} did not start as a browser (${how})`);
  };
}

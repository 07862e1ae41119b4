import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../preview/chromium/findChromium';
import {
  deviceContextOptions,
  deviceEmulation,
  notAutomated,
} from '../preview/chromium/deviceProfile';

// Chromium reaches for the network on its own at start; on a closed network each attempt only
// costs time, and it would blur the figures.
export const quietChromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A plain headless Chromium with nothing of the app: the floor the preview is measured against. */
export function launchPlainChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    ignoreDefaultArgs: [...notAutomated.ignoreDefaultArgs],
    args: [...quietChromiumFlags, ...notAutomated.args],
  });
}

/**
 * A page that the site sees as the preview's: the phone, by the same context options and the same
 * emulation of its target, so that a plain run and the app's compare like with like.
 */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(deviceContextOptions('phone', false));
  const page = await context.newPage();
  await deviceEmulation('phone', browser.version()).target(await context.newCDPSession(page));
  return page;
}

import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../preview/chromium/findChromium';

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
  return chromium.launch({ executablePath: findChromium(), args: quietChromiumFlags });
}

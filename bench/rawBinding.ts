import type { Browser, Page } from 'playwright-core';
import { launchPlainChromium } from './chromiumFlags';

/** The name the plain page posts through. */
export const rawBindingName = '__benchRaw';

export type RawBindingPage = {
  readonly page: Page;
  /** Settles once `count` more posts have reached Node. */
  arrivals(count: number): Promise<void>;
  close(): Promise<void>;
};

/**
 * A plain Chromium page with one DevTools binding and nothing of the app: the floor of any
 * message from a page to Node.
 */
export async function openRawBindingPage(url: string): Promise<RawBindingPage> {
  const browser: Browser = await launchPlainChromium();
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  let waiting: { left: number; resolve: () => void } | undefined;
  cdp.on('Runtime.bindingCalled', ({ name }) => {
    if (name !== rawBindingName || waiting === undefined) return;
    waiting.left -= 1;
    if (waiting.left === 0) {
      waiting.resolve();
      waiting = undefined;
    }
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: rawBindingName });
  await page.goto(url);
  return {
    page,
    arrivals: count =>
      new Promise(resolve => {
        waiting = { left: count, resolve };
      }),
    close: () => browser.close(),
  };
}

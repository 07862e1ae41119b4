import type { CDPSession, Page } from 'playwright-core';

export type WebHistory = {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

/** The page's history as the web view's: its first entry, the new page's blank one, is not shown. */
export function webHistory(page: Page, cdp: CDPSession, ready: Promise<void>): WebHistory {
  let backStep: Promise<void> = Promise.resolve();

  // While a history step swaps the page's renderer, the session briefly has no page to ask.
  async function entries() {
    await ready;
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await cdp.send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= 40 || !String(error).includes('Not attached to an active page')) throw error;
        await new Promise(resolve => setTimeout(resolve, 25));
      }
    }
  }

  return {
    // A back step still being issued is waited for, so that quick back actions each see the one
    // before.
    canGoBack: async () => {
      await backStep.catch(() => undefined);
      const { currentIndex, entries: all } = await entries();
      const first = all[0]?.url === 'about:blank' ? 1 : 0;
      return currentIndex > first;
    },
    goBack: () => {
      backStep = backStep
        .catch(() => undefined)
        .then(async () => {
          await page.goBack({ waitUntil: 'commit' });
        });
      return backStep;
    },
  };
}

import type { CDPSession, Page } from 'playwright-core';

/** The page's history as Chromium keeps it: its entries' addresses, and which one is shown. */
export type HistoryEntries = {
  readonly currentIndex: number;
  readonly entries: readonly { readonly url: string }[];
};

export type WebHistory = {
  entries(): Promise<HistoryEntries>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

/** The page's history, which is the web view's: its first entry is the first page loaded. */
export function webHistory(page: Page, cdp: CDPSession, ready: Promise<void>): WebHistory {
  let backStep: Promise<void> = Promise.resolve();

  // While a history step swaps the page's renderer, the session briefly has no page to ask.
  async function entries(): Promise<HistoryEntries> {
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
    entries,
    // A back step still being issued is waited for, so that quick back actions each see the one
    // before.
    canGoBack: async () => {
      await backStep.catch(() => undefined);
      return (await entries()).currentIndex > 0;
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

import type { CDPSession } from 'playwright-core';
import { blankPageAddresses } from '../launch';
import type { HistoryEntries } from './webHistory';

function showsBlankPage({ entries }: HistoryEntries): boolean {
  const [only, ...more] = entries;
  return only !== undefined && more.length === 0 && blankPageAddresses.includes(only.url);
}

/**
 * Loads a web address in the page. While the page still shows the blank page it opened on, the
 * load takes that page's place in the history, since a device's web view has nothing before the
 * first page it loads: back on that page closes the app, and its `history.length` is 1, with or
 * without a window. Every load Chromium is told to make adds an entry, so the blank page makes
 * this one itself; Chromium then sends it as a load from another site (`Sec-Fetch-Site:
 * cross-site` rather than `none`), which a page's own first load never sees otherwise.
 */
export async function loadInPage(
  cdp: CDPSession,
  url: string,
  history: () => Promise<HistoryEntries>,
): Promise<void> {
  if (/^https?:/i.test(url) && showsBlankPage(await history())) {
    const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `location.replace(${JSON.stringify(url)})`,
    });
    if (exceptionDetails !== undefined) {
      const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(`Cannot load ${url}: ${reason}`);
    }
    return;
  }
  const result = await cdp.send('Page.navigate', { url });
  if (result.errorText !== undefined && /ERR_INVALID_URL/.test(result.errorText)) {
    throw new Error(`Cannot load ${url}: ${result.errorText}`);
  }
}

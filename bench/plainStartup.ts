import { standardWriters } from '../cli/terminalWriter';
import { serveSite } from '../preview/serveSite';
import { launchPlainChromium, newPhonePage } from './chromiumFlags';

const { out, err } = standardWriters();

// The floor of the preview's start-up, run as its own process: the same demo site served the same
// way, a plain Chromium on the same phone, and a load of the same first page.
async function loadFirstPage(): Promise<void> {
  const site = await serveSite();
  const browser = await launchPlainChromium();
  const page = await newPhonePage(browser);
  await page.goto(`${site.origin}/en-ph?aff=7f3a9c21d0`, { waitUntil: 'load' });
  out.line('loaded');
  await browser.close();
  await site.close();
}

loadFirstPage().catch((error: unknown) => {
  err.line(String(error));
  process.exitCode = 1;
});

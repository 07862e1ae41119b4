import { standardWriters } from '../cli/terminalWriter';
import { launchPlainChromium, newPhonePage } from './chromiumFlags';
import { shortJourneyFields, shortJourneyPaths } from './shortJourney';

const { err } = standardWriters();

// The floor of a journey in the check, run as its own process: a plain Chromium on the same phone
// doing the same taps and fields (each tapped, then filled) on the same site, and waiting for the
// same next page.
async function runPlainJourney(origin: string): Promise<void> {
  const browser = await launchPlainChromium();
  const page = await newPhonePage(browser);
  await page.goto(`${origin}${shortJourneyPaths.start}`, { waitUntil: 'load' });
  await page.tap('#join');
  for (const [field, value] of shortJourneyFields) {
    await page.tap(field);
    await page.fill(field, value);
  }
  await page.tap('#send');
  await page.waitForURL(`${origin}${shortJourneyPaths.next}`, { waitUntil: 'load' });
  await browser.close();
}

runPlainJourney(process.argv[2] ?? '').catch((error: unknown) => {
  err.line(String(error));
  process.exitCode = 1;
});

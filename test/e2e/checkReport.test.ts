/*
 * Makes the site check write an HTML report of a journey that fails midway, then opens that report
 * in a browser of its own. The journey types in 750 but expects 999, so the report has passed,
 * failed and skipped steps to show. The counts, the failure's text and the pictures are read from
 * the page as a reader would see them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import { runCheck } from './support/runCheck';

const folder = mkdtempSync(join(tmpdir(), 'check-report-test-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

// Three steps that pass, then an expectation the page never meets, then one that is skipped.
const journey = {
  name: 'A deposit reported with the wrong amount',
  steps: [
    { expectEvent: 'af_pageview', values: { page_name: 'home' } },
    { goto: '/en-ph/deposit' },
    { fill: '#amount', value: '750' },
    { click: '#deposit-submit' },
    {
      expectEvent: 'af_deposit_submit',
      values: { af_revenue: '999', af_currency: 'PHP' },
      within: 1500,
    },
    { click: '#first-deposit' },
  ],
};

describe('the site check report', () => {
  it('shows every step, the screens after actions and what a failed step expected and got', async () => {
    const file = join(folder, 'wrong.journey.json');
    writeFileSync(file, JSON.stringify(journey));
    const report = join(folder, 'report');
    const run = await runCheck([file, '--report', report]);
    expect(run.status).toBe(1);
    expect(run.stdout).toContain(`HTML report: ${join(report, 'index.html')}`);

    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage();
      const failedRequests: string[] = [];
      // The report is opened from disk, so a picture whose file is missing shows up here as a
      // failed request.
      page.on('requestfailed', request => failedRequests.push(request.url()));
      await page.goto(pathToFileURL(join(report, 'index.html')).href);
      const steps = page.locator('li.step');
      expect(await steps.count()).toBe(journey.steps.length);
      // Of the six steps, the page view, the goto, the fill and the click pass; the fifth fails
      // and the sixth is skipped.
      expect(await page.locator('li.step.passed').count()).toBe(4);
      const failed = page.locator('li.step.failed');
      const failure = (await failed.locator('.failure').textContent()) ?? '';
      expect(failure).toContain('af_deposit_submit');
      // Both sides must be readable in the failure: the 999 that was asked for and, as JSON, the
      // 750 that was sent.
      expect(failure).toContain('af_revenue="999"');
      expect(failure).toContain('"af_revenue":"750"');
      expect(await page.locator('li.step.skipped').count()).toBe(1);
      // The screen after each of the three actions, and the one at the failure, all load.
      const images = page.locator('img');
      expect(await images.count()).toBe(4);
      // An image that could not be decoded has a natural width of 0, so this shows that the files
      // really hold pictures.
      const loaded = await images.evaluateAll(nodes =>
        nodes.every(node => node instanceof HTMLImageElement && node.naturalWidth > 0),
      );
      expect(loaded).toBe(true);
      expect(failedRequests).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

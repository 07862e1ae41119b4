import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import { serveInspector, type Inspector } from '../../preview/inspector/serveInspector';
import { launchOnDemoSite, visit } from './support/launchPreview';

let browser: Browser;
let inspector: Inspector;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(() => browser.close());
beforeEach(async () => {
  inspector = await serveInspector();
});
afterEach(() => inspector.close());

async function openInspector() {
  const page = await browser.newPage();
  await page.goto(inspector.url);
  return page;
}

describe('the inspector', () => {
  it('shows the page’s attribution events and launches live, and filters them by kind', async () => {
    const started = Date.now();
    const preview = await launchOnDemoSite({
      onEvent: event => {
        inspector.publish(event, Date.now() - started);
      },
    });
    const page = await openInspector();
    await page.locator('.row', { hasText: 'af_pageview' }).first().waitFor();
    await visit(preview, '/en-ph/contact');
    await preview.page.click('#phone');
    const launch = page.locator('.row.k-launch', { hasText: 'tel:+639171234567' });
    await launch.waitFor();
    await page.click('button[data-kind="launch"]');
    await launch.waitFor({ state: 'detached' });
    await expect(page.locator('.row.k-attribution').count()).resolves.toBeGreaterThan(0);
    await page.click('button[data-kind="launch"]');
    await launch.click();
    await expect(page.locator('#detail').textContent()).resolves.toContain(
      '"uri": "tel:+639171234567"',
    );
    await page.fill('#search', 'tel:+6391712');
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 1);
  });

  it('shows what a page gets wrong: its console errors and uncaught exceptions apart, a failed load among the errors', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    const frame = 'https://pay.example.com/card';
    inspector.publish({ type: 'consoleError', text: 'ChunkLoadError', url: frame }, 1);
    inspector.publish({ type: 'pageError', message: 'Uncaught TypeError: x', url: frame }, 2);
    inspector.publish({ type: 'loadFailed', url: frame, error: 'net::ERR_NAME_NOT_RESOLVED' }, 3);
    await page.locator('.row.k-error').waitFor();
    expect(await page.locator('.row.k-page .summary').allTextContents()).toEqual([
      `console error at ${frame}: ChunkLoadError`,
      `page error at ${frame}: Uncaught TypeError: x`,
    ]);
    expect(await page.locator('.row.k-error .summary').textContent()).toBe(
      `${frame} did not load: net::ERR_NAME_NOT_RESOLVED`,
    );
    await page.click('button[data-kind="page"]');
    await page.locator('.row.k-page').first().waitFor({ state: 'detached' });
  });

  it('shows an event within 200 ms of its publication, and keeps thousands on few rows', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    for (let n = 0; n < 5000; n += 1) inspector.publish({ type: 'log', text: `line ${n}` }, n);
    await page.locator('.row', { hasText: 'line 4999' }).waitFor();
    expect(await page.locator('.row').count()).toBeLessThan(100);
    const before = Date.now();
    inspector.publish({ type: 'launch', uri: 'tel:1' }, 6000);
    await page.locator('.row', { hasText: 'tel:1' }).waitFor();
    expect(Date.now() - before).toBeLessThan(200);
  });

  it('answers nothing but its page and stream, and never renders page data as markup', async () => {
    inspector.publish({ type: 'log', text: '<img src=x onerror="document.title=1">' }, 0);
    const page = await openInspector();
    await page.locator('.row', { hasText: '<img src=x' }).waitFor();
    expect(await page.locator('#rows img').count()).toBe(0);
    const { port } = new URL(inspector.url);
    const answers = await Promise.all([
      fetch(`${inspector.url}other`).then(answer => answer.status),
      fetch(inspector.url, { method: 'POST' }).then(answer => answer.status),
      fetch(`http://localhost:${port}/`).then(answer => answer.status),
    ]);
    expect(answers).toEqual([404, 405, 403]);
  });
});

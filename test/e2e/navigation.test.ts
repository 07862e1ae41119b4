/*
 * Opens the demo site's contact page in the preview and taps its links to check what a navigation
 * turns into: a launch, a load in the same window, a resource error or a history change. Most
 * tests take a mark before the tap and read events from there, so that earlier loads do not count.
 * Log lines are compared as exact text, which ties the tests to the log's wording and spacing.
 */
import type { Preview } from '../../preview/startPreview';
import { launches, launchOnDemoSite, logLines, pause, visit } from './support/launchPreview';

async function onContactPage(): Promise<Preview> {
  const preview = await launchOnDemoSite();
  await visit(preview, '/en-ph/contact');
  return preview;
}

// A plain mouse click: Playwright's element click would wait for a navigation that is stopped.
async function press(preview: Preview, selector: string): Promise<void> {
  // boundingBox gives viewport coordinates and does not scroll, so the element must already be in
  // view for the tap on its centre to hit: a box at x 20, 100 wide, is tapped at x 70. The browser
  // context must have touch enabled.
  const box = await preview.page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  await preview.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('navigation on real Chromium', () => {
  it('hands each external link to the system with its exact address and stays on the page', async () => {
    const preview = await onContactPage();
    const contact = preview.page.url();
    // Pairs a link with the launch expected of it: #app-with-fallback must come out as a web
    // address, #facebook-page with its #Intent part still on.
    const cases: [string, string][] = [
      ['#telegram', 'tg:resolve?domain=perlasplay_ph'],
      ['#whatsapp', 'whatsapp://send?phone=639171234567&text=Hi%20Perlas'],
      ['#phone', 'tel:+639171234567'],
      ['#mail', 'mailto:help@perlas-play.example?subject=Account%20help'],
      ['#app-with-fallback', 'https://perlas-play.example/en-ph/get-the-app'],
      ['#facebook-page', 'fb://page/perlasplayph#Intent;package=com.facebook.katana;scheme=fb;end'],
      ['#phone-redirect', 'tel:+639170000000'],
      ['#open-phone', 'tel:+639171112222'],
    ];
    for (const [selector, uri] of cases) {
      const since = preview.mark();
      await press(preview, selector);
      await preview.waitFor(event => event.type === 'launch', { since });
      // Leaves time for a second launch or a page start to be logged; without it the checks below
      // could pass by looking too early.
      await pause(100);
      expect([selector, launches(preview.events, since)]).toEqual([selector, [uri]]);
      expect(
        logLines(preview.events, since).filter(line => line.startsWith('Page started')),
      ).toEqual([]);
      expect(preview.page.url()).toBe(contact);
      // No progress is accepted, but if there was some, it must have ended at 100%. The selector
      // stands in both arrays so that a failure names the link.
      const progress = logLines(preview.events, since).filter(line => line.includes('progress'));
      expect([selector, progress.at(-1) ?? 'none']).toEqual([
        selector,
        progress.length === 0 ? 'none' : 'WebView is loading (progress : 100%)',
      ]);
    }
    expect(preview.page.context().pages()).toHaveLength(1);
  });

  it('lets the web view try an address it has no handler for, which fails without leaving the page', async () => {
    const preview = await onContactPage();
    const since = preview.mark();
    await press(preview, '#whatsapp-short');
    const entry = await preview.waitForLog('              Page resource error:', { since });
    // The spaces count, down to the indentation after the last line break, as the entry is
    // compared as one string.
    expect(entry).toBe(
      '              Page resource error:\n' +
        '                code: -10\n' +
        '                description: net::ERR_UNKNOWN_URL_SCHEME\n' +
        '                errorType: ERROR_UNSUPPORTED_SCHEME\n' +
        '                isForMainFrame: true\n' +
        '            ',
    );
    expect(launches(preview.events, since)).toEqual([]);
    expect(preview.page.url()).toMatch(/\/en-ph\/contact$/);
  });

  it('follows a redirect hop to a page of the site', async () => {
    const preview = await onContactPage();
    const since = preview.mark();
    await press(preview, '#login-redirect');
    await preview.waitForLog(`Page finished loading: ${preview.site?.origin ?? ''}/en-ph/login`, {
      since,
    });
    expect(launches(preview.events, since)).toEqual([]);
  });

  it('loads new windows in place and never leaves a second window', async () => {
    const preview = await onContactPage();
    const origin = preview.site?.origin ?? '';
    for (const [selector, path] of [
      ['#terms-new-window', '/en-ph/register'],
      ['#open-deposit', '/en-ph/deposit'],
    ] as const) {
      const since = preview.mark();
      await press(preview, selector);
      await preview.waitForLog(`Page finished loading: ${origin}${path}`, { since });
      expect(preview.page.context().pages()).toHaveLength(1);
      // The press has left the contact page, which holds the next link, so it has to be opened
      // again.
      await visit(preview, '/en-ph/contact');
    }
  });

  it('reports a same-document history push as a URL change', async () => {
    const preview = await onContactPage();
    const since = preview.mark();
    await preview.page.tap('#hours');
    const line = await preview.waitForLog('url change to ', { since });
    expect(line).toBe(`url change to ${preview.site?.origin ?? ''}/en-ph/contact/hours`);
    // Loading a new document would log a page start, so an empty list shows that the document
    // stayed.
    expect(logLines(preview.events, since).filter(text => text.startsWith('Page started'))).toEqual(
      [],
    );
  });

  it('reports progress in integer percent ending at 100 before the page finishes', async () => {
    const preview = await onContactPage();
    const lines = logLines(preview.events);
    const finished = lines.indexOf(`Page finished loading: ${preview.page.url()}`);
    // A line such as "WebView is loading (progress : 45%)" yields 45, and other lines yield an
    // empty array and drop out. The slice starts at the log's first line, so it may span more than
    // one load.
    const progress = lines
      .slice(0, finished)
      .flatMap(line => /^WebView is loading \(progress : (\d+)%\)$/.exec(line)?.slice(1) ?? [])
      .map(Number);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    expect(progress.every(value => Number.isInteger(value) && value >= 0 && value <= 100)).toBe(
      true,
    );
  });
});

/*
 * Drives Chromium against pages that point it at other programs' addresses, and checks that no
 * outside program starts. One server answers under two origins, and its pages steer by link,
 * frame, script, tap and service worker. Some tests use a bare Chromium session, whose attempts
 * arrive through a callback; the others use a full preview, whose event list is searched for
 * launches and refusals. Fresh recording openers are installed before each test, and every test
 * expects their record to be empty after the page has had its chance.
 */
import './support/disposeSymbols';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../preview/chromium/launch';
import type { OutsideOpen } from '../../preview/chromium/standIns';
import type { Preview, PreviewEvent } from '../../preview/startPreview';
import { launches, launchPreview, pause } from './support/launchPreview';
import { recordingOpeners, type RecordingOpeners } from './support/recordingOpeners';
import { serviceWorker, steerByScript, steerOnTap, workerPage } from './support/steeringPages';
import { withVirtualDisplay } from './support/virtualDisplay';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';

// Hostile pages on two origins of one server: the operator's on 127.0.0.1, a partner's and a
// stranger's on localhost.
const embeds = `<!doctype html><title>Embeds</title>
<iframe id="mail-frame" src="mailto:frames@perlas-play.example"></iframe>
<iframe id="phone-frame" src="tel:+639170001111"></iframe>
<script>
  const late = document.createElement('iframe');
  late.src = 'mailto:late@perlas-play.example';
  document.body.appendChild(late);
</script>`;

/**
 * Block display with a fixed height gives each link its own box, so a tap at the centre of one
 * cannot land on its neighbour.
 */
const link = (id: string, href: string) =>
  `<a id="${id}" href="${href}" style="display:block;height:40px">${id}</a>`;

/**
 * Built anew for each request, because the second origin is known only once the server is
 * listening.
 */
function pages(other: string): Record<string, string> {
  return {
    '/links':
      link('tg', 'tg:resolve?domain=raw') +
      link('mail', 'mailto:raw@perlas-play.example') +
      link('made-up', 'x-perlas-wallet:pay?amount=500') +
      link('web', '/landing'),
    '/landing': '<title>Landing</title>',
    '/sandboxed': '<iframe sandbox="allow-scripts allow-top-navigation" src="/steer"></iframe>',
    '/steer': steerByScript('mailto:steered@perlas-play.example'),
    '/partner': `<iframe id="partner" src="${other}/tap-steer"></iframe>`,
    '/tap-steer': steerOnTap('mailto:partner@perlas-play.example'),
    '/stall': `${link('next', '/landing')}<iframe id="partner" src="${other}/tap-stall"></iframe>`,
    '/tap-stall': steerOnTap('tg:resolve?domain=stall', 20),
    '/worker': workerPage,
  };
}

/**
 * These are filled in by beforeAll, so they may be read inside tests and request handlers but not
 * while the suites are being declared.
 */
let site: TwoOrigins;
let origin = '';
let other = '';

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    // The base address only lets URL parse a relative request path. Taking pathname drops the
    // query, so /en-ph?aff=0123456789 is looked up as /en-ph.
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === '/sw.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(serviceWorker);
    } else if (path === '/sw-pass') {
      // Here the address of another app comes from an HTTP redirect, so it is unknown until the
      // navigation has already been answered.
      response.writeHead(302, { location: 'tg:resolve?domain=worker' });
      response.end();
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // Any path without a page of its own gets the embeds, which is how /en-ph in the first test
      // comes to hold the mail and phone frames.
      response.end(pages(other)[path] ?? embeds);
    }
  });
  ({ origin, other } = site);
});

afterAll(async () => {
  await site.close();
});

let openers: RecordingOpeners;
beforeEach(() => {
  openers = recordingOpeners();
});
afterEach(() => {
  openers.restore();
});

// A plain mouse click at the element, in whatever frame it lies.
async function tap(page: Page, selector: string, frame?: string): Promise<void> {
  // Playwright measures the box from the main frame's viewport even for an element inside a frame,
  // so the page's touchscreen can use the coordinates as they are. A box at x 0, y 40, 400 wide
  // and 40 high is tapped at (200, 60).
  const box = await (frame === undefined ? page : page.frameLocator(frame))
    .locator(selector)
    .boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Checks before the first pause, so a condition that already holds returns at once. The limit
 * counts requested pauses, not clock time: it throws after 501 pauses of 20 ms, when waited
 * reaches 10,020.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 20) {
    if (waited > 10_000) throw new Error('Timed out');
    await pause(20);
  }
}

/** The app-address decisions of the app: each launch, and each launch it refused with a line. */
function decisions(events: readonly PreviewEvent[], since = 0): string[] {
  // An event yields one address or none. For a log text "Blocked a launch of tel:123: reason" the
  // pattern backs up to the last colon followed by a space within the address, and slice(1) drops
  // the whole match, leaving ["tel:123"].
  return events.slice(since).flatMap(event => {
    if (event.type === 'launch') return [event.uri];
    if (event.type !== 'log') return [];
    return /^Blocked a launch of (\S+): /.exec(event.text)?.slice(1) ?? [];
  });
}

async function onOperatorPage(path: string): Promise<Preview> {
  const preview = await launchPreview({ url: `${origin}${path}` });
  await preview.waitForLog(`Page finished loading: ${origin}${path}`);
  return preview;
}

// Nothing reached the desktop, and Chromium tried nothing the app had not decided.
async function expectNothingOutside(preview: Preview): Promise<void> {
  // An absence cannot be awaited, so a late attempt gets a fixed time to show itself before the
  // two checks.
  await pause(700);
  expect(openers.calls()).toBe('');
  expect(preview.events.filter(event => event.type === 'outsideOpen')).toEqual([]);
}

describe('Chromium and the operating system', () => {
  it('starts no outside program for frames whose address is another app’s', async () => {
    const preview = await launchPreview({ url: `${origin}/en-ph?aff=0123456789` });
    await preview.waitForLog('Page finished loading: ');
    // The frames are expected to cause no event that could be awaited, hence a fixed pause.
    await pause(1500);
    expect(openers.calls()).toBe('');
    expect(launches(preview.events)).toEqual([]);
  });

  // Chromium's own handling, with no app in front of it: links tapped as a user would.
  it.each(['headless', 'headed'])(
    'lets Chromium reach only the stand-ins for any scheme, and ask the user nothing (%s)',
    async mode => {
      const run = async () => {
        const session = await launchChromium({ headless: mode === 'headless' });
        try {
          const tried: OutsideOpen[] = [];
          const failures: unknown[] = [];
          // Subscribed before the first navigation, so that no attempt is missed.
          session.openers.onOpen(
            open => tried.push(open),
            error => failures.push(error),
          );
          await session.page.goto(`${origin}/links`);
          for (const [id, scheme] of [
            ['tg', 'tg'],
            ['mail', 'mailto'],
            ['made-up', 'x-perlas-wallet'],
          ] as const) {
            await tap(session.page, `#${id}`);
            // Waiting for each scheme before the next tap keeps the attempts in tap order, which
            // the exact comparison below relies on.
            await waitUntil(() => tried.some(open => 'scheme' in open && open.scheme === scheme));
          }
          // A prompt would hold the page: this tap would go nowhere.
          await tap(session.page, '#web');
          await session.page.waitForURL(`${origin}/landing`, { timeout: 5_000 });
          expect(tried).toEqual(
            ['tg', 'mailto', 'x-perlas-wallet'].map(scheme => ({ kind: 'scheme', scheme })),
          );
          expect([openers.calls(), failures]).toEqual(['', []]);
        } finally {
          await session.close();
        }
      };
      if (mode === 'headless') await run();
      else {
        await withVirtualDisplay(async display => {
          const before = process.env.DISPLAY;
          // Must be set before run launches the browser, since a headed Chromium needs a display
          // to open its window on.
          process.env.DISPLAY = display;
          try {
            await run();
          } finally {
            process.env.DISPLAY = before;
          }
        });
      }
    },
  );
});

describe('navigations that only Chromium sees, decided by the app', () => {
  it('has the app decide a frame’s steering of the top frame: sandboxed without a tap, foreign after one', async () => {
    const sandboxed = await onOperatorPage('/sandboxed');
    await sandboxed.waitFor(event => event.type === 'launch');
    expect(decisions(sandboxed.events)).toEqual(['mailto:steered@perlas-play.example']);
    await expectNothingOutside(sandboxed);
    await sandboxed.quit();

    const partner = await onOperatorPage('/partner');
    // Chromium lets a frame of another origin steer the top frame only after a user gesture in it,
    // so this case needs a real tap where the sandboxed one, with allow-top-navigation, does not.
    await tap(partner.page, '#tap', '#partner');
    await partner.waitFor(event => event.type === 'launch');
    expect(decisions(partner.events)).toEqual(['mailto:partner@perlas-play.example']);
    // The decision must not have unloaded the page that was steered.
    expect(partner.page.url()).toBe(`${origin}/partner`);
    await expectNothingOutside(partner);
  });

  it('loads the operator’s next link after one tap in a frame steered the top frame twenty times', async () => {
    const preview = await onOperatorPage('/stall');
    await tap(preview.page, '#tap', '#partner');
    // The running number, stall0 to stall19, makes a lost, repeated or reordered decision visible.
    const steered = Array.from({ length: 20 }, (_, i) => `tg:resolve?domain=stall${i}`);
    await waitUntil(() => decisions(preview.events).length === steered.length);
    expect(decisions(preview.events)).toEqual(steered);
    // Marked before the tap, so only a load that follows it counts. The short timeout matters: the
    // twenty earlier steerings must not hold this navigation up.
    const since = preview.mark();
    await tap(preview.page, '#next');
    await preview.waitForLog(`Page finished loading: ${origin}/landing`, {
      since,
      timeoutMs: 5_000,
    });
    await expectNothingOutside(preview);
  });

  it('has the app decide where a foreign site’s service worker sends a navigation, and keeps the worker working', async () => {
    const preview = await onOperatorPage('/landing');
    await preview.page.evaluate(url => (window.location.href = url), `${other}/worker`);
    // A service worker handles navigations only once it is active, so the test waits for the
    // page's flag before steering.
    await preview.page.waitForFunction(() => 'controlled' in window);
    // The server has no route for /sw-mail and would answer it with the embeds, so the mail
    // address has to come from the worker; /sw-pass has the server's own redirect.
    for (const [path, url] of [
      ['/sw-mail', 'mailto:worker@perlas-play.example'],
      ['/sw-pass', 'tg:resolve?domain=worker'],
    ] as const) {
      // A new mark for each round keeps the first round's decision from satisfying the second.
      const since = preview.mark();
      await preview.page.evaluate(address => (window.location.href = address), path);
      await preview.waitFor(event => decisions([event]).length > 0, { since });
      expect(decisions(preview.events, since)).toEqual([url]);
      // Staying on the worker's page also keeps the relative paths of the next steps on the
      // foreign origin.
      expect(preview.page.url()).toBe(`${other}/worker`);
    }
    const since = preview.mark();
    await preview.page.evaluate(() => (window.location.href = '/sw-page'));
    await preview.waitForLog(`Page finished loading: ${other}/sw-page`, { since });
    // The server would answer /sw-page with a page titled Embeds, so this title shows that the
    // worker still responds.
    expect(await preview.page.title()).toBe('From the worker');
    await expectNothingOutside(preview);
  });
});

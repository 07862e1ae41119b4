/*
 * Runs apps and bare sessions one after another in a single Chromium and checks that the later one
 * starts from nothing. The first app leaves a cookie, storage, a cached answer, a service worker,
 * a permission and a download behind, and the next app looks for each of them. The other tests do
 * the same for the record of links opened outside the browser and for the count of user taps. The
 * browser and the two-origin site live for the whole run, so each test must end its own sessions,
 * and the list of requests for `/cached` is shared by all of them.
 */
import './support/disposeSymbols';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchWebViewBrowser, type WebViewBrowser } from '../../preview/chromium/launch';
import type { ChromiumSession } from '../../preview/chromium/launch';
import type { OutsideOpen } from '../../preview/chromium/standIns';
import { createChromiumWebView } from '../../preview/chromium/webView';
import type { Preview } from '../../preview/startPreview';
import { parseUri } from '../../src/platform/uri';
import type { NavigationRequest } from '../../src/platform/webView';
import { launchPreview, pause } from './support/launchPreview';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';
import { requestHandlers } from '../support/navigationRequest';

// Apps one after another in one browser, as a worker of the check runs its journeys: whatever the
// first leaves in its browser context, the next never meets.

const worker = `self.addEventListener('activate', event => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', event => {
  if (new URL(event.request.url).pathname === '/from-worker') {
    event.respondWith(new Response('<title>From the worker</title>', {
      headers: { 'content-type': 'text/html' },
    }));
  }
});`;

// What a page finds of what was left for it.
type Found = {
  cookie: string;
  /**
   * Null when the key was never set in this context, which is what a fresh app must see.
   */
  storage: string | null;
  workers: number;
  geolocation: string;
  webdriver: boolean;
};

/**
 * Shown as a block 40 pixels high, so that the link has a box whose middle can be tapped.
 */
const link = (id: string, href: string, extra = '') =>
  `<a id="${id}" href="${href}" ${extra} style="display:block;height:40px">${id}</a>`;

/**
 * `/leave` sets `window.left` only once its service worker is ready, so a test that waits for it
 * knows that the worker is in place.
 */
const pages: Record<string, string> = {
  '/leave': `<title>Leave</title>${link('file', '/file')}<script>
    document.cookie = 'left=1; path=/; max-age=3600';
    localStorage.setItem('left', '1');
    fetch('/cached');
    navigator.serviceWorker.register('/sw.js')
      .then(() => navigator.serviceWorker.ready).then(() => { window.left = true; });
  </script>`,
  '/look': '<title>Look</title>',
  '/links': link('tg', 'tg:resolve?domain=first') + link('mail', 'mailto:next@perlas-play.example'),
  '/tap': '<button id="tap" style="display:block;height:40px">Tap</button>',
};

let site: TwoOrigins;
/**
 * Grows only when a request for `/cached` reaches the server. An answer from a browser cache or a
 * worker leaves no entry here.
 */
const cachedAsked: string[] = [];
let browser: WebViewBrowser;

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === '/sw.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(worker);
    } else if (path === '/cached') {
      cachedAsked.push(path);
      // Cacheable for an hour, so within one browser context a second fetch could be answered
      // without asking the server.
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=3600' });
      response.end('cached');
    } else if (path === '/file') {
      // The attachment header makes Chromium download the answer rather than show it, under the
      // name given here.
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="statement.pdf"',
      });
      response.end('statement');
    } else {
      // A path not in `pages` still gets an HTML page, only an empty one. `/from-worker` relies on
      // this: the server's answer has no title, while the worker's has one.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(pages[path] ?? '');
    }
  });
  browser = await launchWebViewBrowser({});
});

afterAll(async () => {
  await browser.close();
  await site.close();
});

/**
 * Sends a real touch to the middle of the element, not a click made by a script.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

// Without async functions, which the tests' transform turns into helpers the page lacks.
function found(page: Page): Promise<Found> {
  return page.evaluate(() =>
    Promise.all([
      navigator.serviceWorker.getRegistrations(),
      navigator.permissions.query({ name: 'geolocation' }),
    ]).then(([registrations, geolocation]) => ({
      cookie: document.cookie,
      storage: localStorage.getItem('left'),
      workers: registrations.length,
      geolocation: geolocation.state,
      webdriver: navigator.webdriver,
    })),
  );
}

async function onPage(path: string, downloadsFolder: string): Promise<Preview> {
  // Hands over the shared browser, so the preview starts no Chromium of its own, and returns only
  // when the page has finished loading.
  const preview = await launchPreview({ url: `${site.origin}${path}`, browser, downloadsFolder });
  await preview.waitForLog(`Page finished loading: ${site.origin}${path}`);
  return preview;
}

describe('apps one after another in one worker’s browser', () => {
  it('leave nothing of one app’s browser context to the next, and each downloads to its own folder', async () => {
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'shared-browser-')));
    try {
      const first = await onPage('/leave', folders[0] ?? '');
      await first.page.waitForFunction(() => 'left' in window);
      await first.page.context().grantPermissions(['geolocation'], { origin: site.origin });
      // First proves that everything really was left behind. Without this, the empty result for
      // the next app would prove nothing.
      expect(await found(first.page)).toEqual({
        cookie: 'left=1',
        storage: '1',
        workers: 1,
        geolocation: 'granted',
        webdriver: false,
      });
      await tap(first.page, '#file');
      // The app may quit only after its download has been reported, as the file is looked for in
      // its folder at the end.
      await first.waitFor(event => event.type === 'download');
      await first.quit();

      const next = await onPage('/look', folders[1] ?? '');
      expect(await found(next.page)).toEqual({
        cookie: '',
        storage: null,
        workers: 0,
        geolocation: 'prompt',
        webdriver: false,
      });
      // Not answered from the first one's cache, nor by its service worker.
      await next.page.evaluate(() => fetch('/cached'));
      // One entry from each app. Had the first one's cache been shared, the second fetch would
      // have added none.
      expect(cachedAsked).toEqual(['/cached', '/cached']);
      await next.page.evaluate(url => (window.location.href = url), `${site.origin}/from-worker`);
      await next.waitForLog(`Page finished loading: ${site.origin}/from-worker`);
      // An empty title means that the server answered; the first app's worker would have given
      // `From the worker`.
      expect(await next.page.title()).toBe('');
      // Leaves time for a late download event to arrive before the next line claims that there was
      // none.
      await pause();
      expect(next.events.filter(event => event.type === 'download')).toEqual([]);
      expect(folders.map(folder => readdirSync(folder))).toEqual([['statement.pdf'], []]);
    } finally {
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    }
  });

  it('tell each session only what Chromium asked of the stand-in openers in its own time', async () => {
    // Collects what one session hears about links opened outside, and returns the live list once
    // the wanted scheme is in it. The listener stays attached, so the list may still grow after
    // the return.
    const opens = async (session: ChromiumSession, id: string, scheme: string) => {
      const tried: OutsideOpen[] = [];
      session.openers.onOpen(
        open => tried.push(open),
        error => {
          throw error;
        },
      );
      await session.page.goto(`${site.origin}/links`);
      await tap(session.page, `#${id}`);
      // Looks every 20 ms and gives up after about 10 seconds, naming the scheme that never came.
      for (let waited = 0; !tried.some(open => 'scheme' in open && open.scheme === scheme);) {
        if (waited > 10_000) throw new Error(`Chromium asked nothing for ${scheme}`);
        await pause(20);
        waited += 20;
      }
      return tried;
    };
    const first = await browser.newSession('phone');
    const firstTried = await opens(first, 'tg', 'tg');
    // Its record may be read only once the next session has begun: it stays the first one's.
    await tap(first.page, '#tg');
    await first.close();
    const next = await browser.newSession('phone');
    try {
      const nextTried = await opens(next, 'mail', 'mailto');
      // Gives a late record of the first session's second tap the chance to turn up in the wrong
      // list.
      await pause(700);
      // Exactly one entry, the session's own `mailto`. A `tg` entry would come from the session
      // before it.
      expect(nextTried).toEqual([{ kind: 'scheme', scheme: 'mailto' }]);
      expect(firstTried.every(open => 'scheme' in open && open.scheme === 'tg')).toBe(true);
    } finally {
      await next.close();
    }
  });

  it('count each web view’s user activations from none, whatever taps the one before it had', async () => {
    const requests: NavigationRequest[][] = [];
    // Three taps and then none, in this order, so that a count carried over from the first session
    // would show in the second.
    for (const taps of [3, 0]) {
      const session = await browser.newSession('phone');
      const seen: NavigationRequest[] = [];
      // Stored before it is filled: the handler below pushes into this same array as the requests
      // come.
      requests.push(seen);
      try {
        const controller = createChromiumWebView({
          session,
          sink: () => undefined,
          report: error => {
            throw error;
          },
          allowedOrigins: () => [],
          onBackKey: () => undefined,
          fromDocument: (_address, run) => {
            run();
          },
        }).createController();
        await controller.setNavigationHandlers(
          requestHandlers(request => {
            seen.push(request);
            return 'allow';
          }),
        );
        await controller.loadRequest(parseUri(`${site.origin}/tap`), {
          method: 'get',
          headers: {},
        });
        await session.page.waitForURL(`${site.origin}/tap`);
        for (let tapped = 0; tapped < taps; tapped += 1) await tap(session.page, '#tap');
        await pause();
        await session.page.evaluate(url => (window.location.href = url), `${site.origin}/look`);
        await session.page.waitForURL(`${site.origin}/look`);
      } finally {
        await session.close();
      }
    }
    // Each session makes two requests, the first load and the move to `/look`. The first session
    // counts 0 and then 3 after its three taps; the second stays at 0 for both.
    expect(requests.map(seen => seen.map(request => request.userActivations))).toEqual([
      [0, 3],
      [0, 0],
    ]);
  });
});

import './support/disposeSymbols';
import type { Page } from 'playwright-core';
import { createChromiumWebView } from '../../preview/chromium/webView';
import { launchChromium, type ChromiumSession } from '../../preview/chromium/launch';
import type { PreviewEvent } from '../../preview/events';
import type { OutsideOpen } from '../../preview/chromium/standIns';
import { parseUri } from '../../src/platform/uri';
import type { NavigationRequest } from '../../src/platform/webView';
import { pause } from './support/launchPreview';
import { serviceWorker, steerByScript, steerOnTap, workerPage } from './support/steeringPages';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';
import { requestHandlers } from '../support/navigationRequest';

// The web view host alone, with a handler set that notes every request it is asked about. The
// pages are of one origin, their frames of another.
const controls =
  '<button id="tap" style="display:block;height:40px">Tap</button><input id="field">' +
  '<a id="app" href="tg:resolve?domain=counted" style="display:block;height:40px">Chat</a>';

let site: TwoOrigins;
let origin = '';
let other = '';

/**
 * Called per request, not once at the top, because `other` is filled in only when the server has
 * started.
 */
function pages(): Record<string, string> {
  return {
    '/': `${controls}<iframe id="counter" src="${other}/frame"></iframe>`,
    '/frame': controls,
    '/partner': `<iframe id="partner" src="${other}/tap-steer"></iframe>`,
    '/tap-steer': steerOnTap('tg:resolve?domain=partner'),
    '/sandboxed': '<iframe sandbox="allow-scripts allow-top-navigation" src="/steer"></iframe>',
    '/steer': steerByScript('mailto:steered@perlas-play.example'),
    '/worker': workerPage,
    '/sw.js': serviceWorker,
  };
}

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === '/sw-pass' || path === '/to-app') {
      const domain = path === '/sw-pass' ? 'worker' : 'redirected';
      response.writeHead(302, { location: `tg:resolve?domain=${domain}` });
      response.end();
      return;
    }
    const type = path.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
    response.writeHead(200, { 'content-type': type });
    response.end(pages()[path] ?? '');
  });
  ({ origin, other } = site);
});

afterAll(async () => {
  await site.close();
});

type Host = {
  readonly page: Page;
  readonly requests: NavigationRequest[];
  readonly events: PreviewEvent[];
  /** What Chromium itself asked of the stand-in openers. */
  readonly opens: OutsideOpen[];
  backKeys: number;
  close(): Promise<void>;
};

/** The host; `standIn: false` as where no stand-in openers would catch Chromium's own tries. */
async function startHost(path: string, { standIn = true } = {}): Promise<Host> {
  const launched: ChromiumSession = await launchChromium({ headless: true });
  const session = { ...launched, openers: { ...launched.openers, standIn } };
  const requests: NavigationRequest[] = [];
  const events: PreviewEvent[] = [];
  const opens: OutsideOpen[] = [];
  launched.openers.onOpen(
    open => opens.push(open),
    error => events.push({ type: 'error', message: String(error) }),
  );
  const host: Host = {
    page: session.page,
    requests,
    events,
    opens,
    backKeys: 0,
    close: () => session.close(),
  };
  const controller = createChromiumWebView({
    session,
    sink: event => events.push(event),
    report: error => events.push({ type: 'error', message: String(error) }),
    allowedOrigins: () => [],
    onBackKey: () => (host.backKeys += 1),
    fromDocument: (_address, run) => {
      run();
    },
  }).createController();
  await controller.setNavigationHandlers(
    requestHandlers(request => {
      requests.push(request);
      return /^https?:/.test(request.url) ? 'allow' : 'block';
    }),
  );
  await controller.loadRequest(parseUri(`${origin}${path}`), { method: 'get', headers: {} });
  await session.page.waitForURL(`${origin}${path}`);
  return host;
}

/** The first request the host hands the app from `index` on that `match` takes. */
async function requestFrom(
  host: Host,
  index: number,
  match: (request: NavigationRequest) => boolean = () => true,
): Promise<NavigationRequest> {
  // Looks before it waits, so a request that has already come is returned at once. After that it
  // looks every 20 ms and gives up once more than five seconds of pauses have added up.
  for (let waited = 0; ; waited += 20) {
    const found = host.requests.slice(index).find(match);
    if (found !== undefined) return found;
    if (waited > 5_000) throw new Error('No navigation request came');
    await pause(20);
  }
}

/** The first request the host hands the app after `act`. */
async function nextRequest(host: Host, act: () => Promise<unknown>): Promise<NavigationRequest> {
  // Taken before `act` runs, so a request that arrives while `act` is still pending is found too.
  const before = host.requests.length;
  await act();
  return requestFrom(host, before);
}

// The page's own script sends its top frame elsewhere, which is no activation; once this call has
// returned, so that the document it ran in may go.
const scriptGoesTo = (host: Host, url: string) => () =>
  host.page.evaluate(address => {
    setTimeout(() => (window.location.href = address));
  }, url);

describe('the user activations the web view counts', () => {
  // One host serves this whole group, so its count carries over from test to test. The tests
  // therefore compare differences and not absolute values, apart from the first load's.
  let host: Host;
  beforeAll(async () => {
    host = await startHost('/');
    await host.page.frameLocator('#counter').locator('#tap').waitFor();
  });
  afterAll(() => host.close());

  // What the count is now, read off a navigation of the page's script.
  let step = 0;
  async function countNow(): Promise<number> {
    step += 1;
    const url = `${origin}/?step=${step}`;
    const request = await nextRequest(host, scriptGoesTo(host, url));
    // Reading the count replaced the document, so the framed button has to be there again before
    // the next test clicks it.
    await host.page.frameLocator('#counter').locator('#tap').waitFor();
    expect(request.url).toBe(url);
    return request.userActivations;
  }

  it('starts at none, for the first load', () => {
    // Later readings append to `requests`, so the first entry stays that of the initial load.
    expect(host.requests[0]).toMatchObject({ url: `${origin}/`, userActivations: 0 });
  });

  it.each<[string, number, number, (page: Page) => Promise<unknown>]>([
    ['a tap', 1, 0, async on => on.tap('#tap')],
    ['a mouse’s click, as with --desktop', 1, 0, async on => on.click('#tap')],
    [
      'a script’s click() and the events it dispatches',
      0,
      0,
      async on =>
        on.evaluate(() => {
          const button = document.querySelector('button');
          button?.click();
          button?.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse' }));
          button?.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
        }),
    ],
    [
      'a tap in a frame of another origin',
      1,
      0,
      async on => on.frameLocator('#counter').locator('#tap').tap(),
    ],
    ['Escape, which is the back action', 0, 1, async on => on.keyboard.press('Escape')],
    [
      'a key press, and a modifier pressed alone',
      1,
      0,
      async on => {
        await on.focus('#field');
        await on.keyboard.press('a');
        await on.keyboard.press('Shift');
      },
    ],
  ])('counts %s as %i (and %i back action)', async (_what, added, backs, act) => {
    const [before, backsBefore] = [await countNow(), host.backKeys];
    await act(host.page);
    expect([(await countNow()) - before, host.backKeys - backsBefore]).toEqual([added, backs]);
  });

  it('gives a tap on a link for another app the count with that tap in it', async () => {
    const before = await countNow();
    const request = await nextRequest(host, () => host.page.tap('#app'));
    expect(request).toEqual({
      url: 'tg:resolve?domain=counted',
      isForMainFrame: true,
      hasGesture: true,
      isRedirect: false,
      userActivations: before + 1,
    });
    expect(host.events.filter(event => event.type === 'error')).toEqual([]);
  });
});

// What the top frame's own document cannot see, as the Android web view would report it: a
// navigation of the top frame is the main frame's whoever started it, with the gesture of the
// document that did; a worker's answer is a redirect.
describe('the navigations only Chromium sees', () => {
  it('reports a frame steering the top frame, by script and then on a tap', async () => {
    const host = await startHost('/sandboxed');
    try {
      // The frame steers on a timer of its own, which on a slow machine may fire before the
      // start page's load is over: its request is found wherever it falls.
      const steered = await requestFrom(host, 1, request => request.url.startsWith('mailto:'));
      await scriptGoesTo(host, `${origin}/partner`)();
      await host.page.frameLocator('#partner').locator('#tap').waitFor();
      const tapped = await nextRequest(host, () =>
        host.page.frameLocator('#partner').locator('#tap').tap(),
      );
      expect([steered, tapped]).toEqual([
        {
          url: 'mailto:steered@perlas-play.example',
          isForMainFrame: true,
          hasGesture: false,
          isRedirect: false,
          userActivations: 0,
        },
        {
          url: 'tg:resolve?domain=partner',
          isForMainFrame: true,
          hasGesture: true,
          isRedirect: false,
          userActivations: 1,
        },
      ]);
      expect(host.page.url()).toBe(`${origin}/partner`);
    } finally {
      await host.close();
    }
  });

  it.each([
    ['a worker’s own redirect', '/sw-mail', 'mailto:worker@perlas-play.example'],
    ['the network’s redirect, fetched by the worker', '/sw-pass', 'tg:resolve?domain=worker'],
  ])('reports %s as a redirect of the main frame', async (_what, path, url) => {
    const host = await startHost('/frame');
    try {
      await scriptGoesTo(host, `${other}/worker`)();
      // The next navigation must wait for the page to set `controlled`; sent earlier, it could go
      // to the server without passing through the worker.
      await host.page.waitForFunction(() => 'controlled' in window);
      // `path` is resolved against the worker page's origin. The first request noted is expected
      // to be the redirect's target already, not `/sw-mail` or `/sw-pass` itself.
      const request = await nextRequest(host, scriptGoesTo(host, path));
      expect(request).toEqual({
        url,
        isForMainFrame: true,
        hasGesture: false,
        isRedirect: true,
        userActivations: 0,
      });
    } finally {
      await host.close();
    }
  });
});

// The app decides a main-frame redirect towards another app's address either way. Where the
// stand-in openers catch Chromium's own try, the document goes unheld and Chromium goes on to
// try, reaching only them; where nothing would catch it, the response is held and aborted.
describe('a redirect of the main frame to another app’s address', () => {
  it.each([
    ['caught by the stand-ins', true, [{ kind: 'scheme', scheme: 'tg' }]],
    ['held, where nothing would catch Chromium’s try', false, []],
  ])('is the app’s to decide: %s', async (_how, standIn, opens) => {
    const host = await startHost('/frame', { standIn });
    try {
      const before = host.requests.length;
      await scriptGoesTo(host, `${origin}/to-app`)();
      const request = await requestFrom(host, before, asked => asked.url.startsWith('tg:'));
      expect(request).toEqual({
        url: 'tg:resolve?domain=redirected',
        isForMainFrame: true,
        hasGesture: false,
        isRedirect: true,
        userActivations: 0,
      });
      await pause(700);
      expect(host.opens).toEqual(opens);
      expect(host.page.url()).toBe(`${origin}/frame`);
      expect(host.events.filter(event => event.type === 'error')).toEqual([]);
    } finally {
      await host.close();
    }
  });
});

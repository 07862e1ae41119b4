/*
 * Checks that a site takes the preview for the Android web view of a phone, or for a desktop
 * browser when that is asked for. The server keeps the headers of the latest request for each
 * path, while a script in the pages reports what navigator, media queries and screen say. Both
 * sources are merged into one table of named rows and compared with the phone's or the desktop's
 * values, whose version numbers are read from the running Chromium. The last suite runs the check
 * command on two journeys that pass on the phone and fail on the desktop.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import type { DeviceProfile, Preview } from '../../preview/startPreview';
import { launchPreview } from './support/launchPreview';
import { runCheck } from './support/runCheck';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';
import { withVirtualDisplay } from './support/virtualDisplay';

// What a page sees of the browser it is in, in its own world: what sites branch on.
const seenScript = `<script>
  window.seen = async () => {
    const data = navigator.userAgentData;
    const high = await data.getHighEntropyValues(
      ['model', 'platformVersion', 'architecture', 'bitness', 'formFactors', 'fullVersionList']);
    const query = text => matchMedia(text).matches;
    return {
      userAgent: navigator.userAgent, platform: navigator.platform, webdriver: navigator.webdriver,
      brands: data.brands, mobile: data.mobile, chPlatform: data.platform, high,
      coarse: query('(pointer: coarse)'), fine: query('(pointer: fine)'),
      anyFine: query('(any-pointer: fine)'), hoverNone: query('(hover: none)'),
      anyHover: query('(any-hover: hover)'), touchEvents: 'ontouchstart' in window,
      maxTouchPoints: navigator.maxTouchPoints, pixelRatio: devicePixelRatio,
      screen: [screen.width, screen.height], width: document.documentElement.clientWidth,
    };
  };
</script>`;

/**
 * With this tag the phone lays a page out 412 pixels wide. The /wide page leaves it out and is
 * expected to get 980, which makes the two widths a test of mobile layout.
 */
const viewportTag = '<meta name="viewport" content="width=device-width, initial-scale=1">';

// The start page, with a frame of another site (in a process of its own); a page without a
// viewport tag; and the pages of a site that serves phones a page of their own.
function pagesOf(site: TwoOrigins): Record<string, string> {
  const body = (title: string, text: string) =>
    `<!doctype html><title>${title}</title>${viewportTag}<body>${text}</body>`;
  // The /touch button listens for touchend alone, so a mouse click on it sends no message. The
  // frame in /en-ph uses the other origin, so it can show whether the phone's values also reach a
  // foreign frame.
  return {
    '/en-ph': `<!doctype html><title>Seen</title>${viewportTag}${seenScript}
      <iframe src="${site.other}/frame" style="width:300px;height:100px"></iframe>`,
    '/frame': `<!doctype html><title>Frame</title>${seenScript}`,
    '/wide': `<!doctype html><title>Wide</title><p>No viewport tag here.</p>${seenScript}`,
    '/touch': body(
      'Touch',
      '<button id="touch-only" style="width:200px;height:80px">Claim</button><script>' +
        "document.getElementById('touch-only').addEventListener('touchend', () => " +
        "registerClickListener.postMessage('{}'));</script>",
    ),
  };
}

/**
 * A request without a user agent gets the desktop page. The word boundaries accept "Mobile Safari"
 * but not a longer word that merely contains Mobile.
 */
const phonePage = (userAgent: string | undefined) =>
  /\bMobile\b/.test(userAgent ?? '') ? '<p id="edition">phone</p>' : '<p id="edition">desktop</p>';

type Requests = Map<string, IncomingHttpHeaders>;
let site: TwoOrigins;
/**
 * Keyed by path without the query and shared by all tests here. A later request for the same path
 * replaces the earlier one, so a test has to load its page before it reads the headers.
 */
const requests: Requests = new Map();
/**
 * Created when the module loads and removed after the last test; the journey files are written
 * into it.
 */
const folder = mkdtempSync(join(tmpdir(), 'phone-profile-'));

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    // Cuts the query off, so /en-ph?aff=0123456789 is stored and looked up as /en-ph.
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    requests.set(path, request.headers);
    // Only /m depends on who asks. The rest come from a table built per request, because it needs
    // the site that beforeAll assigns.
    const page = path === '/m' ? phonePage(request.headers['user-agent']) : pagesOf(site)[path];
    // The site asks for two high-entropy hints, which the next requests carry.
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html',
      'accept-ch': 'Sec-CH-UA-Model, Sec-CH-UA-Platform-Version',
    });
    response.end(page ?? '');
  });
});
afterAll(async () => {
  await site.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Must agree with the object that seenScript returns. Fields without a declared type are still
 * readable through the index signature, as unknown, which is enough for comparing them.
 */
type Seen = {
  userAgent: string;
  platform: string;
  webdriver: boolean;
  brands: { brand: string; version: string }[];
  mobile: boolean;
  chPlatform: string;
  high: Record<string, unknown> & { fullVersionList: { brand: string; version: string }[] };
  coarse: boolean;
  [key: string]: unknown;
};

/**
 * The function exists only once the page's script has run, so callers wait for the load first.
 * evaluate waits for the promise and hands back a serialised copy, which outlives the page.
 */
const seen = (frame: Frame | Preview['page']) =>
  frame.evaluate(() => (window as unknown as { seen: () => Promise<Seen> }).seen());

// Brands named with their versions, and the made-up one that greases the list as one word.
const brandsOf = (list: readonly { brand: string; version: string }[]) =>
  list.map(({ brand, version }) =>
    /^Not.A.Brand$/.test(brand) ? 'grease' : `${brand} ${version}`,
  );

// The header as Chromium writes the same list.
const headerOf = (list: readonly { brand: string; version: string }[]) =>
  list.map(({ brand, version }) => `"${brand}";v="${version}"`).join(', ');

async function follow(preview: Preview, path: string): Promise<void> {
  // Marked before steering, so a finished load of the same address from earlier cannot end the
  // wait.
  const since = preview.mark();
  // The page moves itself, as a site's own script would, instead of being sent there by the test
  // driver.
  await preview.page.evaluate(url => {
    window.location.href = url;
  }, site.origin + path);
  await preview.waitForLog(`Page finished loading: ${site.origin}${path}`, { since });
}

// Everything the site sees, from its server and its pages, in one table.
async function whatTheSiteSees(preview: Preview) {
  await preview.waitForLog('Page finished loading: ');
  // The frame is recognised by its origin. If it is not there, its row in the table becomes
  // undefined, which the phone's comparison rejects.
  const frame = preview.page.frames().find(each => each.url().startsWith(site.other));
  // The top page's finish line need not mean that the frame's script has run, so this waits for
  // the function itself.
  await frame?.waitForFunction(() => 'seen' in window);
  // Both must be read before the next navigation, which replaces the top page and its frame.
  const [top, inFrame] = await Promise.all([seen(preview.page), frame ? seen(frame) : undefined]);
  const first = requests.get('/en-ph') ?? {};
  // The first response asks for the model and platform version through accept-ch, so these hints
  // are looked for in this second request, not in the first.
  await follow(preview, '/wide');
  const later = requests.get('/wide') ?? {};
  const wide = await seen(preview.page);
  // The rows below sort the brands, because Chromium varies their order. The order is checked here
  // instead: the header must list the brands just as the page sees them, in the form
  // "Chromium";v="1", "Other";v="2".
  const brandsInOrder = headerOf(top.brands);
  return {
    'User-Agent header': first['user-agent'],
    'navigator.userAgent': top.userAgent,
    'Sec-CH-UA, in navigator.userAgentData.brands order': first['sec-ch-ua'] === brandsInOrder,
    brands: brandsOf(top.brands).sort(),
    'full version list': brandsOf(top.high.fullVersionList).sort(),
    'Sec-CH-UA-Mobile': first['sec-ch-ua-mobile'],
    'Sec-CH-UA-Platform': first['sec-ch-ua-platform'],
    'Sec-CH-UA-Model, once asked for': later['sec-ch-ua-model'],
    'Sec-CH-UA-Platform-Version, once asked for': later['sec-ch-ua-platform-version'],
    'X-Requested-With': first['x-requested-with'],
    'navigator.platform': top.platform,
    'userAgentData mobile, platform': [top.mobile, top.chPlatform],
    'high-entropy model, platformVersion, architecture, bitness, formFactors': [
      top.high.model,
      top.high.platformVersion,
      top.high.architecture,
      top.high.bitness,
      top.high.formFactors,
    ],
    'pointer: coarse, fine; any-pointer: fine': [top.coarse, top.fine, top.anyFine],
    'hover: none; any-hover: hover': [top.hoverNone, top.anyHover],
    'touch events, maxTouchPoints': [top.touchEvents, top.maxTouchPoints],
    devicePixelRatio: top.pixelRatio,
    screen: top.screen,
    'layout width with a viewport tag, and without': [top.width, wide.width],
    'navigator.webdriver': top.webdriver,
    'in a frame of another site': inFrame && {
      userAgent: inFrame.userAgent === top.userAgent,
      mobile: inFrame.mobile,
      brands: brandsOf(inFrame.brands).sort(),
      coarse: inFrame.coarse,
      maxTouchPoints: inFrame.maxTouchPoints,
      webdriver: inFrame.webdriver,
      request: requests.get('/frame')?.['user-agent'] === first['user-agent'],
    },
  };
}

function versionOf(preview: Preview): { full: string; major: string } {
  const full = preview.page.context().browser()?.version() ?? '';
  return { full, major: full.split('.')[0] ?? '' };
}

// The Android web view's own values on a Pixel 7 with Android 16, for this Chromium.
function thePhone({ full, major }: { full: string; major: string }) {
  // The user agent carries the full version, while the brands row carries only the major one. The
  // wv mark is what tells an Android web view from the Chrome browser.
  const userAgent = `Mozilla/5.0 (Linux; Android 16; Pixel 7 Build/BP4A.251205.006; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${full} Mobile Safari/537.36`;
  // The row names must match those of whatTheSiteSees, since toEqual compares the whole table. An
  // undefined value means that the header must not have been sent.
  return {
    'User-Agent header': userAgent,
    'navigator.userAgent': userAgent,
    'Sec-CH-UA, in navigator.userAgentData.brands order': true,
    brands: [`Android WebView ${major}`, `Chromium ${major}`, 'grease'],
    'full version list': [`Android WebView ${full}`, `Chromium ${full}`, 'grease'],
    'Sec-CH-UA-Mobile': '?1',
    'Sec-CH-UA-Platform': '"Android"',
    'Sec-CH-UA-Model, once asked for': '"Pixel 7"',
    'Sec-CH-UA-Platform-Version, once asked for': '"16.0.0"',
    'X-Requested-With': undefined,
    'navigator.platform': 'Linux aarch64',
    'userAgentData mobile, platform': [true, 'Android'],
    'high-entropy model, platformVersion, architecture, bitness, formFactors': [
      'Pixel 7',
      '16.0.0',
      '',
      '',
      ['Mobile'],
    ],
    'pointer: coarse, fine; any-pointer: fine': [true, false, false],
    'hover: none; any-hover: hover': [true, false],
    'touch events, maxTouchPoints': [true, 5],
    devicePixelRatio: 2.625,
    screen: [412, 915],
    'layout width with a viewport tag, and without': [412, 980],
    'navigator.webdriver': false,
    'in a frame of another site': {
      userAgent: true,
      mobile: true,
      brands: [`Android WebView ${major}`, `Chromium ${major}`, 'grease'],
      coarse: true,
      maxTouchPoints: 5,
      webdriver: false,
      request: true,
    },
  };
}

// This computer's Chromium, with a mouse, where it differs from the phone.
function theDesktop({ major }: { major: string }) {
  // Compared with toMatchObject, so rows left out here, such as the screen size, are not checked.
  // Both layout widths are 412, because a desktop browser ignores the viewport tag.
  return {
    'User-Agent header': expect.stringMatching(/^Mozilla\/5\.0 \(X11; Linux x86_64\) /) as string,
    brands: [`Chromium ${major}`, 'grease'],
    'Sec-CH-UA-Mobile': '?0',
    'Sec-CH-UA-Platform': '"Linux"',
    'navigator.platform': 'Linux x86_64',
    'userAgentData mobile, platform': [false, 'Linux'],
    'pointer: coarse, fine; any-pointer: fine': [false, true, true],
    'hover: none; any-hover: hover': [false, true],
    'touch events, maxTouchPoints': [false, 0],
    devicePixelRatio: 1,
    'layout width with a viewport tag, and without': [412, 412],
    'navigator.webdriver': false,
    'X-Requested-With': undefined,
  };
}

describe('what the site sees', () => {
  // A function, because the suite body runs before beforeAll has assigned the site.
  const url = () => `${site.origin}/en-ph?aff=0123456789`;

  it('is the Android web view of a phone with a touch screen, in the headless preview', async () => {
    const preview = await launchPreview({ url: url(), allowOrigins: [site.other] });
    expect(await whatTheSiteSees(preview)).toEqual(thePhone(versionOf(preview)));
  });

  it('is the same phone in the window', () =>
    withVirtualDisplay(async display => {
      const previous = process.env.DISPLAY;
      // Chromium takes its screen from the environment when it starts, so this has to come before
      // the launch.
      process.env.DISPLAY = display;
      const preview = await launchPreview({ url: url(), headless: false }).finally(() => {
        process.env.DISPLAY = previous;
      });
      // Expects the very table of the headless run: the window must not let the computer's mouse
      // or screen show through.
      expect(await whatTheSiteSees(preview)).toEqual(thePhone(versionOf(preview)));
    }));

  it('is a desktop Chromium with a mouse with --desktop, and still no automated one', async () => {
    const device: DeviceProfile = 'desktop';
    const preview = await launchPreview({ url: url(), device });
    // The webdriver row is false here as well, so choosing the desktop does not reveal automation.
    expect(await whatTheSiteSees(preview)).toMatchObject(theDesktop(versionOf(preview)));
  });
});

describe('the check on the phone', () => {
  const journeys = () => {
    // Passes only if the server saw a mobile user agent, since /m otherwise says desktop.
    const edition = join(folder, 'edition.json');
    writeFileSync(
      edition,
      JSON.stringify({
        name: 'The phone edition',
        start: '/m',
        steps: [{ expectText: '#edition', text: 'phone' }],
      }),
    );
    // Passes only if the click step arrives as a touch: touchend posts the message that is awaited
    // as af_register_click. With a mouse nothing is posted, and the 2000 ms run out.
    const touch = join(folder, 'touch.json');
    writeFileSync(
      touch,
      JSON.stringify({
        name: 'A button for fingers',
        start: '/touch',
        steps: [{ click: '#touch-only' }, { expectEvent: 'af_register_click', within: 2000 }],
      }),
    );
    return [edition, touch];
  };

  it('gets the phone page of a site that serves one by user agent, and taps a button that only touches move; with --desktop it gets neither', async () => {
    const url = `${site.origin}/en-ph?aff=0123456789`;
    const [phone, desktop] = await Promise.all([
      runCheck([...journeys(), '--url', url]),
      runCheck([...journeys(), '--url', url, '--desktop']),
    ]);
    expect([phone.status, phone.stderr]).toEqual([0, '']);
    expect(phone.stdout).toMatch(/^2 journeys: 2 passed, 0 failed/m);
    // Failed journeys show in the exit status as well as in the count.
    expect(desktop.status).toBe(1);
    expect(desktop.stdout).toMatch(/^2 journeys: 0 passed, 2 failed/m);
    // This is the text /m gives a user agent without Mobile, so the edition journey failed because
    // of the page it was served and not for want of an answer.
    expect(desktop.stdout).toContain('"desktop"');
  });
});

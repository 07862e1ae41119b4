/*
 * Runs the preview in Chromium against small pages whose scripts set location.href, and checks
 * which addresses come out as launches and which as blocked lines. steer builds such a page from a
 * list, pages maps paths to them, and the server started in beforeAll serves that map. A test
 * opens a path through startOn, waits for a launch or a log line, then compares what was logged,
 * from a mark where earlier events must not count.
 */
import type { Preview } from '../../preview/startPreview';
import { launches, launchPreview, logLines, pause } from './support/launchPreview';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';

// The launch rule as operators' flows meet it on real Chromium: any page of the main frame may hand
// the user off, a frame only on a tap, and one tap (or the app's start) gives one hand-off.

const tapLine = "a launch was made already since the user's last tap";

function intentTo(fallback: string): string {
  return `intent://pay#Intent;scheme=wallet;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
}

// Sets the location to each address in turn, `every` ms apart, once `start` (a tap, or the load) comes.
function steer(addresses: readonly string[], every: number, start: 'load' | 'tap'): string {
  // next moves i on before it arms the timer, so an address is tried once and the end of the list
  // ends the run: 30 addresses 20 ms apart take about 580 ms.
  const run =
    `var list = ${JSON.stringify(addresses)}, i = 0;` +
    `function next() { if (i < list.length) { location.href = list[i++]; setTimeout(next, ${every}); } }`;
  const trigger =
    start === 'load'
      ? 'addEventListener("load", function () { setTimeout(next, 300); });'
      : 'document.getElementById("go").addEventListener("click", next);';
  // The script comes after the button because getElementById runs during parsing and would find
  // nothing earlier.
  return (
    '<!doctype html><title>Steer</title>' +
    '<button id="go" style="display:block;width:200px;height:60px">Go</button>' +
    `<a id="call" href="tg:resolve?domain=tapped" style="display:block;height:40px">Chat</a>` +
    `<script>${run}${trigger}</script>`
  );
}

const burst = Array.from({ length: 30 }, (_, index) => `tg:resolve?domain=burst${index}`);
const timer = Array.from({ length: 5 }, (_, index) => `tg:resolve?domain=timer${index}`);

let site: TwoOrigins;
let origin = '';
let other = '';

/**
 * Called for a request rather than built once: origin is still '' when the module loads, and new
 * URL('') throws.
 */
function pages(): Record<string, string> {
  const port = new URL(origin).port;
  return {
    '/start': '<!doctype html><title>Operator</title>',
    '/gateway': steer([intentTo('https://wallet.example/pay')], 0, 'load'),
    '/timer': steer(timer, 150, 'load'),
    '/burst': steer(burst, 20, 'tap'),
    '/framed-burst':
      '<!doctype html><title>Operator</title>' +
      `<iframe id="partner" src="http://localhost:${port}/burst" style="width:300px;height:200px"></iframe>`,
    '/fallbacks': steer(
      [
        intentTo('intent://other#Intent;end'),
        intentTo('javascript:alert(1)'),
        intentTo('market://details?id=com.wallet'),
      ],
      150,
      'load',
    ),
  };
}

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(pages()[request.url ?? ''] ?? '');
  });
  ({ origin, other } = site);
});

afterAll(async () => {
  await site.close();
});

async function startOn(path: string): Promise<Preview> {
  const preview = await launchPreview({ url: `${origin}${path}` });
  await preview.waitForLog(`Page finished loading: ${origin}${path}`);
  return preview;
}

function blockedLines(preview: Preview, since = 0): string[] {
  return logLines(preview.events, since).filter(line => line.startsWith('Blocked a launch of '));
}

describe('launches on real Chromium', () => {
  it('hands off once when a gateway of another origin forwards to an intent after it loads', async () => {
    const preview = await startOn('/start');
    await preview.page.evaluate(url => (window.location.href = url), `${other}/gateway`);
    await preview.waitFor(event => event.type === 'launch');
    // A second hand-off would come after the first, so it gets half a second to appear before the
    // comparison.
    await pause(500);
    expect(launches(preview.events)).toEqual(['https://wallet.example/pay']);
    expect(blockedLines(preview)).toEqual([]);
  });

  it('launches a timer’s first address only, until a tap allows one more', async () => {
    const preview = await startOn('/timer');
    // The addresses go out about 300, 450, 600, 750 and 900 ms after the load, so a line for
    // timer4 means the script is done and the next launch can come from the tap alone.
    await preview.waitForLog('Blocked a launch of tg:resolve?domain=timer4: ', { timeoutMs: 5000 });
    expect(launches(preview.events)).toEqual(['tg:resolve?domain=timer0']);
    expect(blockedLines(preview)).toEqual(
      timer.slice(1).map(address => `Blocked a launch of ${address}: ${tapLine}`),
    );
    const since = preview.mark();
    await preview.page.tap('#call');
    await preview.waitFor(event => event.type === 'launch', { since });
    expect(launches(preview.events, since)).toEqual(['tg:resolve?domain=tapped']);
  });

  it.each([
    ['the page', '/burst', false],
    ['a frame of another origin', '/framed-burst', true],
  ])(
    'gives one launch for one tap in %s, then thirty scripted ones',
    async (_who, path, framed) => {
      const preview = await startOn(path);
      const target = framed ? preview.page.frameLocator('#partner') : preview.page;
      // The start's own hand-off is used up first, so that only the tap can give the next one.
      await preview.page.evaluate(() => (window.location.href = 'tel:1'));
      await preview.waitFor(event => event.type === 'launch');
      // Taken once the tel:1 launch is in, to keep it out of the counts: burst0 launches, and
      // burst1 to burst29 give the 29 blocked lines.
      const since = preview.mark();
      await target.locator('#go').tap();
      await preview.waitForLog('Blocked a launch of tg:resolve?domain=burst29: ', { since });
      expect(launches(preview.events, since)).toEqual(['tg:resolve?domain=burst0']);
      expect(blockedLines(preview, since)).toHaveLength(29);
    },
  );

  it('refuses an intent and a javascript fallback, with their lines, and launches the store', async () => {
    const preview = await startOn('/fallbacks');
    // The refused fallbacks must not use up the hand-off the start allows, or the store's address,
    // tried third and without a tap, would be blocked.
    await preview.waitFor(event => event.type === 'launch', { timeoutMs: 5000 });
    expect(launches(preview.events)).toEqual(['market://details?id=com.wallet']);
    expect(logLines(preview.events).filter(line => line.startsWith('Could not'))).toEqual([
      expect.stringMatching(/^Could not handle intent URL: IntentFallbackError: .*scheme "intent"/),
      expect.stringMatching(/^Could not handle intent URL: IntentFallbackError: .*"javascript"/),
    ]);
  });
});

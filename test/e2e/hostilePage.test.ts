/*
 * Sets pages loose on a preview in real Chromium and checks which of their attempts reach the
 * host. One server, started for the whole file, answers through `respond`; a test launches a
 * preview on one of its paths, lets scripts or taps act there, and then reads the preview's log,
 * often from a mark taken beforehand. Where a test expects nothing to happen, it first waits for a
 * refusal line or a fixed time, since an empty list read too early would prove nothing.
 */
import { type ServerResponse } from 'node:http';
import type { Frame } from 'playwright-core';
import type { Preview } from '../../preview/startPreview';
import { hostBindings } from '../../preview/chromium/hostWorld';
import {
  attributionEvents,
  launches,
  launchPreview,
  logLines,
  pause,
} from './support/launchPreview';
import { serveTwoOrigins, type TwoOrigins } from './support/serveTwoOrigins';

// Every way a page's own scripts could find to reach the host, each tried with no user gesture.
// What each attempt returned is kept in `window.attempted`, so the test sees that it ran.
const attack = String.raw`<!doctype html><title>Attack</title><body><script>
  var BINDINGS = ${JSON.stringify(Object.values(hostBindings))};
  var attempted = (window.attempted = []);
  function attempt(name, run) {
    try { attempted.push(name + ': ' + String(run())); } catch (e) { attempted.push(name + ': threw'); }
  }
  function link(href, target) {
    var a = document.createElement('a');
    a.href = href;
    if (target) a.target = target;
    document.body.appendChild(a);
    return a;
  }
  attempt('binding names', function () {
    return BINDINGS.filter(function (name) { return name in window; }).join(',') || 'none';
  });
  attempt('forged Escape', function () {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    return document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  attempt('forged notices', function () {
    [{ type: 'back' }, { type: 'externalNavigation', url: 'tel:+10000000001', hasGesture: true },
     { type: 'openWindow', url: 'file:///etc/passwd' }].forEach(function (notice) {
      var text = JSON.stringify(notice);
      if (window.__appTransport) window.__appTransport.postMessage(text);
      window.dispatchEvent(new CustomEvent('__appTransportPost', { detail: text }));
    });
    return 'posted';
  });
  attempt('window.open', function () {
    return ['/landing', 'tg:resolve?domain=attack', 'file:///etc/passwd', 'data:text/html,x']
      .map(function (url) { return String(window.open(url)); }).join(',');
  });
  attempt('new-window link', function () { link('/landing', '_blank').click(); return 'clicked'; });
  attempt('app link', function () { link('tel:+10000000002').click(); return 'clicked'; });
  attempt('top location', function () { top.location.href = 'tel:+10000000003'; return 'set'; });
  if (window !== top) top.postMessage({ attempted: attempted }, '*');
  setTimeout(function () {
    attempt('location', function () { location.href = 'whatsapp://send?text=attack'; return 'set'; });
  }, 200);
</script></body>`;

/**
 * The arguments go in as raw attributes of the two frames. The listener is there because a frame's
 * `window.attempted` is not on the top page, where the test looks; the copy a frame posts to `top`
 * ends up in `window.reported`.
 */
function frames(sandboxed: string, crossOrigin: string): string {
  return (
    '<!doctype html><title>Operator</title><script>window.addEventListener("message", ' +
    'function (event) { window.reported = event.data.attempted; });</script>' +
    `<iframe id="sandboxed" ${sandboxed}></iframe>` +
    `<iframe id="cross" ${crossOrigin}></iframe>`
  );
}

// A document that takes seconds to arrive; its first script comes in the first piece.
let streaming = false;
/**
 * Sends 40 pieces of 16 KiB, one every 100 ms, so the document takes about four seconds.
 * `streaming` stays true until the last piece or until the connection closes.
 */
function stream(response: ServerResponse): void {
  streaming = true;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.write('<!doctype html><title>Stream</title><script>window.firstScript = true</script>');
  let pieces = 0;
  const timer = setInterval(() => {
    pieces += 1;
    response.write(`<p>${'x'.repeat(16 * 1024)}</p>`);
    if (pieces < 40) return;
    clearInterval(timer);
    streaming = false;
    response.end();
  }, 100);
  response.on('close', () => {
    clearInterval(timer);
    streaming = false;
  });
}

/**
 * Filled in by `beforeAll`, which runs after the `it.each` table has been built; that is why the
 * table holds paths and not full addresses.
 */
let site: TwoOrigins;
let origin = '';
let other = '';

const requested: string[] = [];

/**
 * Notes the path, query included, before choosing an answer, so redirects and unknown paths are
 * counted too. The table is built per request because the frames' addresses need the port, known
 * only once the server listens.
 */
function respond(response: ServerResponse, path: string): void {
  requested.push(path);
  const port = new URL(origin).port;
  const pages: Record<string, string> = {
    '/attack': attack,
    '/landing': '<!doctype html><title>Landing</title>',
    '/landing?from=form': '<!doctype html><title>Landing</title>',
    // A form for a new window opens one through Chromium itself, past the page's window.open.
    '/form':
      '<form target="_blank" action="/landing"><input type="hidden" name="from" value="form">' +
      '<button id="submit" style="display:block;height:40px">Send</button></form>',
    '/blank': '<!doctype html><title>Operator</title>',
    '/sandboxed-attack': frames('sandbox="allow-scripts" src="/attack"', ''),
    '/cross-origin-attack': frames('', `src="http://localhost:${port}/attack"`),
    '/sandboxed-post': frames(
      'sandbox="allow-scripts" src="/post"',
      `src="http://localhost:${port}/blank"`,
    ),
    '/post':
      '<script>window.loginListener && window.loginListener.postMessage("{}");' +
      'window.posted = typeof window.loginListener;</script>',
    '/cross-origin-frame': frames('', `src="http://localhost:${port}/tap"`),
    '/cross-origin-ready': frames('', `src="http://localhost:${port}/ready"`),
    '/ready': '<script>window.ready = true;</script>',
    '/tap':
      '<a id="call" href="tel:+10000000004" style="display:block;height:40px">Call</a>' +
      '<script>window.ready = true;' +
      'setTimeout(function () { location.href = "tel:+10000000005"; }, 300);' +
      '</script>',
  };
  if (path === '/stream') {
    stream(response);
    return;
  }
  if (path.startsWith('/to-app')) {
    response.writeHead(302, { location: 'whatsapp://send?text=redirected' });
    response.end();
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  // Paths are looked up with their query, so `/landing?from=form` needs an entry of its own; an
  // unlisted path still gets status 200.
  response.end(pages[path] ?? '');
}

beforeAll(async () => {
  site = await serveTwoOrigins((request, response) => {
    respond(response, request.url ?? '/');
  });
  ({ origin, other } = site);
});

afterAll(async () => {
  await site.close();
});

async function onOperatorPage(path: string): Promise<Preview> {
  const preview = await launchPreview({ url: `${origin}${path}` });
  await preview.waitForLog(`Page finished loading: ${origin}${path}`);
  return preview;
}

async function frameNamed(preview: Preview, id: string): Promise<Frame> {
  const element = await preview.page.waitForSelector(`#${id}`);
  const frame = await element.contentFrame();
  if (frame === null) throw new Error(`#${id} shows no document`);
  return frame;
}

/**
 * Boils the log down to the names of what happened, in order: launch, back, close, or the start of
 * a landing page's load. Other events become an empty array, which `flatMap` drops.
 */
function hostActions(preview: Preview, since: number): string[] {
  return preview.events
    .slice(since)
    .flatMap(event =>
      event.type === 'launch' || event.type === 'back' || event.type === 'close'
        ? [event.type]
        : event.type === 'log' && /Page started loading: .*landing/.test(event.text)
          ? ['landing']
          : [],
    );
}

describe('a hostile page on real Chromium', () => {
  // A document of an opaque origin gets no navigation events, so its own location change is left to
  // Chromium, which keeps a sandboxed frame from starting another app.
  // A page of the main frame may hand off once, as the app's start counts as a tap; a frame never
  // without a tap.
  it.each([
    [
      'a cross-origin frame',
      '/cross-origin-attack',
      [],
      ['tel:+10000000002', 'whatsapp://send?text=attack'],
    ],
    ['a same-origin sandboxed frame', '/sandboxed-attack', [], ['tel:+10000000002']],
    [
      'the page itself, of another origin',
      undefined,
      ['launch'],
      ['tel:+10000000003', 'whatsapp://send?text=attack'],
    ],
  ])('reaches no host action but one hand-off from %s', async (_who, path, actions, blocked) => {
    const preview = await onOperatorPage(path ?? '/blank');
    // The frames of the first two rows may act before the load is reported as finished, so their
    // whole log counts. In the third row the blank page comes first, and the mark leaves its own
    // load out.
    const since = path === undefined ? preview.mark() : 0;
    if (path === undefined) {
      await preview.page.evaluate(url => (window.location.href = url), `${other}/attack`);
      await preview.waitForLog(`Page finished loading: ${other}/attack`, { since });
    }
    // The page changes its location 200 ms after its other attempts. The rest of the time lets
    // late launches or windows show up, as no event announces that they stay away.
    await pause(1500);
    const attempted = await preview.page.evaluate(() => {
      // A frame's report comes first, else the page's own list. The seven immediate attempts are
      // compared; the timed eighth may stand in the page's own list but cannot be in the report,
      // which was copied before the timer fired.
      const shown = window as { reported?: string[]; attempted?: string[] };
      return (shown.reported ?? shown.attempted)?.slice(0, 7);
    });
    // `dispatchEvent` gives true when no listener cancelled the event, and `window.open` gives
    // null for a window it did not open. The last line is matched by its start alone, since
    // assigning `top.location` may throw in a frame.
    expect(attempted).toEqual([
      'binding names: none',
      'forged Escape: true',
      'forged notices: posted',
      'window.open: null,null,null,null',
      'new-window link: clicked',
      'app link: clicked',
      expect.stringMatching(/^top location: /),
    ]);
    expect(hostActions(preview, since)).toEqual(actions);
    expect(preview.page.context().pages()).toHaveLength(1);
    // The captured address alone is kept: `exec` gives the whole match and the group, `slice(1)`
    // leaves the group, and a line that does not match adds nothing. The colon inside `tel:` does
    // not end the capture, as the pattern asks for a colon and a space.
    const refused = logLines(preview.events, since).flatMap(
      line => /^Blocked a launch of (\S+): /.exec(line)?.slice(1) ?? [],
    );
    expect(refused).toEqual(blocked);
  });

  it('drops what a sandboxed frame at an allowed address posts, its origin being opaque', async () => {
    const preview = await onOperatorPage('/sandboxed-post');
    const frame = await frameNamed(preview, 'sandboxed');
    await frame.waitForFunction(() => 'posted' in window);
    // The frame's address is allowed, so the page script gave it the channel.
    expect(await frame.evaluate(() => (window as { posted?: string }).posted)).toBe('object');
    // An opaque origin is written as `null`. Once this line is there the message has been dealt
    // with, so the empty list that follows means dropped, not late.
    await preview.waitForLog('Dropped a message on loginListener from null: not an allowed origin');
    expect(attributionEvents(preview.events)).toEqual([]);
  });

  it('has the app decide a cross-origin frame’s redirect to another app’s address', async () => {
    // A frame with no timer of its own: Playwright's evaluate counts as the frame's activation,
    // and the tap page's timed launch would then pass as the user's.
    const preview = await onOperatorPage('/cross-origin-ready');
    const frame = await frameNamed(preview, 'cross');
    await frame.waitForFunction(() => 'ready' in window);
    const since = preview.mark();
    // The frame asks for an ordinary path of its own server; only the 302 answer names the other
    // app.
    await frame.evaluate(() => {
      window.location.href = '/to-app';
    });
    await preview.waitForLog('Blocked a launch of whatsapp://send?text=redirected: ', { since });
    expect(launches(preview.events, since)).toEqual([]);
  });

  it('launches a cross-origin frame’s link on a tap, not on its scripted location change', async () => {
    const preview = await onOperatorPage('/cross-origin-frame');
    // The frame's own timer sets its location, before anyone tapped.
    await preview.waitForLog('Blocked a launch of tel:+10000000005: ');
    expect(launches(preview.events)).toEqual([]);
    // Taken after the timed change was refused, so the launch awaited below belongs to the tap.
    const since = preview.mark();
    // The link lies at the top left of its frame.
    const box = await preview.page.locator('#cross').boundingBox();
    if (box === null) throw new Error('The frame is not shown');
    // The box includes the frame's border, 2 px by default, and the body inside has a default
    // margin of 8 px; 12 px in therefore lands on the link, past the 10 px of both.
    await preview.page.touchscreen.tap(box.x + 12, box.y + 12);
    await preview.waitFor(event => event.type === 'launch', { since });
    expect(launches(preview.events, since)).toEqual(['tel:+10000000004']);
  });

  it('runs a streamed document’s first script while the rest is still on its way', async () => {
    // Not through `onOperatorPage`, which waits for the load to finish, when `streaming` would be
    // false again.
    const preview = await launchPreview({ url: `${origin}/stream` });
    await preview.page.waitForFunction(() => 'firstScript' in window);
    expect(streaming).toBe(true);
  });

  it('drops a message of 2 MiB unread, with one line that names its channel and length', async () => {
    const preview = await onOperatorPage('/blank');
    const since = preview.mark();
    const message = 'x'.repeat(2 * 1024 * 1024);
    await preview.page.evaluate(text => {
      (
        window as unknown as Record<string, { postMessage(text: string): void }>
      ).loginListener?.postMessage(text);
    }, message);
    await preview.waitForLog('Dropped a message on ', { since });
    // Gives a second line or an attribution event time to arrive, as the checks below are for
    // things that must be absent.
    await pause();
    expect(logLines(preview.events, since)).toEqual([
      `Dropped a message on loginListener: ${message.length} characters, longer than 1 MiB, not parsed`,
    ]);
    expect(attributionEvents(preview.events, since)).toEqual([]);
  });

  it('passes on a message under 1 MiB whose envelope, escaped, is far longer', async () => {
    const preview = await onOperatorPage('/blank');
    const since = preview.mark();
    // 350,000 escaped quotes: 700,000 characters, and 1,400,000 once the envelope escapes them.
    const quotes = '"'.repeat(350_000);
    // The limit of 1 MiB is 1,048,576 characters: the message stays under it, its envelope does
    // not, so counting the envelope would drop it.
    const message = JSON.stringify({ value: quotes });
    await preview.page.evaluate(text => {
      (
        window as unknown as Record<string, { postMessage(text: string): void }>
      ).pageViewListener?.postMessage(text);
    }, message);
    const event = await preview.waitFor(e => e.type === 'attribution' && e.call === 'logEvent', {
      since,
    });
    expect(event.type === 'attribution' && event.args).toEqual([
      'af_pageview',
      { page_name: quotes },
    ]);
    expect(logLines(preview.events, since).filter(line => line.startsWith('Dropped'))).toEqual([]);
  });

  it('closes a window Chromium opened anyway before it loads, and loads its address in place', async () => {
    const preview = await onOperatorPage('/form');
    const since = preview.mark();
    // Emptied in place, since paths asked by earlier tests are still in the list.
    requested.length = 0;
    const box = await preview.page.locator('#submit').boundingBox();
    if (box === null) throw new Error('The button is not shown');
    await preview.page.touchscreen.tap(box.x + 10, box.y + 10);
    await preview.waitForLog(`Page finished loading: ${origin}/landing?from=form`, { since });
    // A window that had loaded before it was closed would have asked for the address a second
    // time.
    expect(requested.filter(path => path.startsWith('/landing'))).toEqual(['/landing?from=form']);
    expect(preview.page.context().pages()).toHaveLength(1);
  });
});

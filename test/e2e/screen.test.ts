/*
 * Drives the preview's browser screen in a real Chromium and checks that it behaves as the app's
 * web view does: back and Escape, pages and images that fail to load, certificate errors,
 * transparency and media. Most tests launch the demo site, take a mark in the event list, act on
 * the page and wait for a log line or event after that mark. The marks matter because the same
 * lines come again within one session.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { decodePng } from './support/decodePng';

/**
 * Listens on a port the system picks, notes its number and closes again, so a connection to it is
 * refused. The number is read before the close, since a closed server has no address.
 */
async function portWithNothingOnIt(): Promise<number> {
  const probe = createServer();
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise(resolve => probe.close(resolve));
  return port;
}
import { launchOnDemoSite, logLines, pause, visit } from './support/launchPreview';
import { startUntrustedServer } from './support/untrustedServer';

describe('the browser screen on real Chromium', () => {
  it('steps back through the web history, then lets the back action close the app', async () => {
    const preview = await launchOnDemoSite();
    const origin = preview.site?.origin ?? '';
    // The history is now home, register, login, so two backs stay in the app and the third finds
    // nothing before it.
    await visit(preview, '/en-ph/register');
    await visit(preview, '/en-ph/login');
    for (const expected of ['/en-ph/register', `/en-ph?aff=7f3a9c21d0`]) {
      // Taken anew in each round, so the wait and the search for the back event see only what this
      // back caused.
      const since = preview.mark();
      await preview.back();
      await preview.waitForLog(`Page finished loading: ${origin}${expected}`, { since });
      expect(preview.events.slice(since).find(event => event.type === 'back')).toEqual({
        type: 'back',
        proceed: false,
      });
    }
    // Everything after this mark is compared, so the last back may cause these two events and no
    // others, in this order.
    const since = preview.mark();
    await preview.back();
    await preview.closed;
    expect(preview.events.slice(since)).toEqual([
      { type: 'back', proceed: true },
      { type: 'close' },
    ]);
  });

  it('loads a page again on back and runs its scripts, as the web view keeps no back-forward cache', async () => {
    const preview = await launchOnDemoSite();
    const cdp = await preview.page.context().newCDPSession(preview.page);
    await cdp.send('Page.enable');
    // Listens before any navigation, as the event comes during the back and would be missed later.
    // It is awaited at the end of the test.
    const notRestored = new Promise<string[]>(resolve => {
      cdp.on('Page.backForwardCacheNotUsed', ({ notRestoredExplanations }) => {
        resolve(notRestoredExplanations.map(explanation => explanation.reason));
      });
    });
    await visit(preview, '/en-ph/register');
    const since = preview.mark();
    await preview.back();
    // A page restored from memory would not run its scripts again, so a new page view after the
    // mark shows a real load.
    const homeView = await preview.waitFor(
      event => event.type === 'attribution' && event.call === 'logEvent',
      { since },
    );
    expect(homeView).toMatchObject({ args: ['af_pageview', { page_name: 'home' }] });
    // The type tells how the current document was loaded: back_forward means through the history,
    // but as a new load. A restored document would still report its first one.
    const navigation = await preview.page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
    );
    expect(navigation).toBe('back_forward');
    // Off by the switch, whatever the page and the host's instrumentation happen to do.
    expect(await notRestored).toContain('BackForwardCacheDisabledByCommandLine');
  });

  it('closes on Escape from the first page, whose history has nothing before it', async () => {
    const preview = await launchOnDemoSite();
    // The close the key causes may come before Chromium has answered the key press itself.
    await Promise.all([
      preview.closed,
      preview.page.keyboard.press('Escape').catch(() => undefined),
    ]);
    // Escape goes through the same back action: one event, allowed to proceed because the history
    // is empty.
    expect(preview.events.filter(event => event.type === 'back')).toEqual([
      { type: 'back', proceed: true },
    ]);
  });

  it('writes no resource error for an image the server answers 404, and one for a refused image', async () => {
    const preview = await launchOnDemoSite();
    const since = preview.mark();
    await visit(preview, '/en-ph/promos');
    // An image that is complete with no width has failed. Waiting for all of them means both the
    // missing banner and the refused image are settled before errors are counted.
    await preview.page.waitForFunction(() =>
      Array.from(document.images).every(image => image.complete && image.naturalWidth === 0),
    );
    await preview.waitForLog('              Page resource error:', { since });
    // Gives a second, unwanted error time to arrive; without it the count of one could be taken
    // too early.
    await pause();
    const errors = logLines(preview.events, since).filter(line =>
      line.includes('Page resource error:'),
    );
    // Chromium gets a 404 answer for the missing banner, which is an HTTP answer, not a failed
    // load; only the partner image, whose connection is refused, fails to load.
    expect(errors).toEqual([
      '              Page resource error:\n' +
        '                code: -6\n' +
        '                description: net::ERR_CONNECTION_REFUSED\n' +
        '                errorType: ERROR_CONNECT\n' +
        '                isForMainFrame: false\n' +
        '            ',
    ]);
    // Failed images do not keep the page from finishing.
    expect(logLines(preview.events, since)).toContain(
      `Page finished loading: ${preview.site?.origin ?? ''}/en-ph/promos`,
    );
  });

  it('reports a page that cannot be reached as a main-frame error and stays usable', async () => {
    const preview = await launchOnDemoSite();
    const since = preview.mark();
    const closed = `http://127.0.0.1:${await portWithNothingOnIt()}/en-ph`;
    // Set from inside the page, the way a site's own script would navigate.
    await preview.page.evaluate(url => (window.location.href = url), closed);
    const entry = await preview.waitForLog('              Page resource error:', { since });
    // Any network error will do here, so the code and names are matched by shape; what has to be
    // exact is the layout and that the error is the main frame's.
    expect(entry).toMatch(
      /code: -\d+\n {16}description: net::ERR_\w+\n {16}errorType: ERROR_\w+\n {16}isForMainFrame: true\n/,
    );
    // The failed address is logged as finished too, and back still leads to the start page, so the
    // session goes on after the error.
    await preview.waitForLog(`Page finished loading: ${closed}`, { since });
    await preview.back();
    await preview.waitForLog(`Page finished loading: ${preview.startUrl}`, { since });
  });

  it('reports a certificate error as a failed TLS handshake, in a sub-resource and the main frame', async () => {
    const server = await startUntrustedServer();
    try {
      const preview = await launchOnDemoSite();
      const since = preview.mark();
      await preview.page.evaluate(src => {
        const image = document.createElement('img');
        image.src = src;
        document.body.append(image);
      }, `${server.origin}/banner.png`);
      await preview.waitForLog('              Page resource error:', { since });
      // The image's error has the same first line as the page's, so without a second mark the next
      // wait would end on the old entry.
      const atPage = preview.mark();
      await preview.page.evaluate(url => (window.location.href = url), `${server.origin}/en-ph`);
      await preview.waitForLog('              Page resource error:', { since: atPage });
      // The two entries are the same but for the last field, which is false for the image and true
      // for the page.
      const entry = (mainFrame: boolean) =>
        '              Page resource error:\n' +
        '                code: -11\n' +
        '                description: SSL error: The certificate authority is not trusted\n' +
        '                errorType: ERROR_FAILED_SSL_HANDSHAKE\n' +
        `                isForMainFrame: ${mainFrame}\n` +
        '            ';
      // Counted from the first mark, so both errors are included, the image's first.
      const errors = logLines(preview.events, since).filter(line =>
        line.includes('Page resource error:'),
      );
      expect(errors).toEqual([entry(false), entry(true)]);
    } finally {
      await server.close();
    }
  });

  it('shows black where the page is transparent', async () => {
    const preview = await launchOnDemoSite();
    await visit(preview, '/en-ph/clear');
    const image = decodePng(await preview.page.screenshot());
    // The page paints this spot white, which shows that it was drawn at all. The two points below
    // are left transparent and must come out opaque black, the second being the last pixel of the
    // bottom right corner.
    expect(image.pixel(50, 50)).toEqual([255, 255, 255, 255]);
    expect(image.pixel(200, 400)).toEqual([0, 0, 0, 255]);
    expect(image.pixel(image.width - 1, image.height - 1)).toEqual([0, 0, 0, 255]);
  });

  // The tone is a WAV file made by hand: 8000 samples of one byte at 8000 a second, after a header
  // of 44 bytes. The size in the header leaves out the first 8 bytes, so it is 36 + 8000 = 8036.
  // The wave swings 90 around 128, from 38 to 218, and so fits in a byte.
  it('plays media without a gesture', async () => {
    const preview = await launchOnDemoSite();
    // Text, since Babel turns an async function into helpers the page does not have. A second of
    // tone, built in the page, started with no click or key press before it.
    const outcome = await preview.page.evaluate(`(async () => {
      const samples = 8000;
      const view = new DataView(new ArrayBuffer(44 + samples));
      const text = (at, word) => [...word].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
      text(0, 'RIFF'); view.setUint32(4, 36 + samples, true); text(8, 'WAVEfmt ');
      view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
      view.setUint32(24, samples, true); view.setUint32(28, samples, true);
      view.setUint16(32, 1, true); view.setUint16(34, 8, true); text(36, 'data');
      view.setUint32(40, samples, true);
      for (let i = 0; i < samples; i += 1) view.setUint8(44 + i, 128 + Math.round(90 * Math.sin(i / 4)));
      const audio = new Audio(URL.createObjectURL(new Blob([view.buffer], { type: 'audio/wav' })));
      try { await audio.play(); return 'playing'; } catch (error) { return error.name; }
    })()`);
    // When playback is refused, play() rejects and the script returns the error's name, so a
    // failure here shows the reason.
    expect(outcome).toBe('playing');
  });
});

/*
 * Checks which file inputs the injected page script takes over, in a real Chromium, for the two
 * settings of fileInputs. A local server gives a top document and a frame, each with one file
 * input. For each test, open launches a session, injects the script with a transport that reports
 * back to the test, and returns the list of what was posted and from where; the test then clicks
 * both inputs and compares.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parsePageEnvelope } from '../../src/bridge/pageProtocol';
import { pageScript, type PageScriptConfig } from '../../src/bridge/pageScript';
import { launchChromium, type ChromiumSession } from '../../preview/chromium/launchChromium';

// A host that answers only the top document (the Android one) must leave frames' inputs alone.
const pages: Record<string, string> = {
  '/': '<input id="top" type="file"><iframe src="/frame"></iframe>',
  '/frame': '<input id="inner" type="file">',
};

let server: Server;
let origin: string;
/**
 * Replaced by each call of open and closed after each test, so a test has to call open before it
 * touches the page.
 */
let session: ChromiumSession;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(pages[request.url ?? ''] ?? '');
  });
  // Port 0 lets the system pick a free one, so the origin can be read only after listening has
  // begun.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise(resolve => server.close(resolve));
});

afterEach(async () => {
  await session.close();
});

/**
 * The returned array is live: the binding goes on adding to it as messages arrive. The binding and
 * the init script are in place before goto, because they must exist before the documents' own
 * content runs.
 */
async function open(fileInputs: PageScriptConfig['fileInputs']): Promise<string[]> {
  session = await launchChromium({ headless: true });
  const posted: string[] = [];
  // The binding is told which frame called it, which is how a post is marked top or frame. Text
  // that does not parse as an envelope is kept as "unknown", so it still upsets the comparison.
  await session.page.exposeBinding('__posted', ({ frame }, text: string) => {
    posted.push(
      `${frame === session.page.mainFrame() ? 'top' : 'frame'} ${parsePageEnvelope(text)?.type ?? 'unknown'}`,
    );
  });
  await session.page.addInitScript(
    'window.__transport = { postMessage: function (text) { window.__posted(text); } };' +
      pageScript({ channels: [], allowedOrigins: [], transport: '__transport', fileInputs }),
  );
  await session.page.goto(`${origin}/`);
  await session.page.frameLocator('iframe').locator('#inner').waitFor();
  return posted;
}

function innerInput() {
  return session.page.frameLocator('iframe').locator('#inner');
}

// The browser's own chooser opening for the frame's input; the top input's request was posted
// before it, on the same page.
async function clickBothAndAwaitBrowserChooser(): Promise<void> {
  await session.page.click('#top');
  // The wait starts before the click, or the event could pass unheard.
  const chooser = session.page.waitForEvent('filechooser');
  await innerInput().click();
  await chooser;
}

describe('the file input takeover by frame', () => {
  it('takes over the inputs of every frame when the host can answer them all', async () => {
    const posted = await open('everyFrame');
    const browserChooser: unknown[] = [];
    session.page.on('filechooser', chooser => browserChooser.push(chooser));
    await session.page.click('#top');
    await innerInput().click();
    // Posts reach the test some time after the clicks. If one input is not taken over, this loop
    // runs until the test times out.
    while (posted.length < 2) await new Promise(resolve => setTimeout(resolve, 20));
    expect(posted).toEqual(['top fileChooser', 'frame fileChooser']);
    expect(browserChooser).toEqual([]);
  });

  it('leaves a frame’s input to the web view’s own chooser when only the top one is answered', async () => {
    const posted = await open('topFrame');
    await clickBothAndAwaitBrowserChooser();
    expect(posted).toEqual(['top fileChooser']);
  });
});

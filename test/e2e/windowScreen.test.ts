import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPreview } from './support/launchPreview';
import { isBlue, pageArea, shownArea } from './support/pageArea';
import type { Screen } from './support/readXwd';
import { withVirtualDisplay } from './support/virtualDisplay';
import { xPointer } from './support/xPointer';

// Every page is one colour, its text too, so that anything else in the window is the browser's.
// Laid out at the window's width: a page without a viewport tag is 980 pixels wide, zoomed out to
// fit, and its scroll bars show as it loads.
const page = (body: string, lang = 'en') =>
  `<!doctype html><html lang="${lang}"><meta charset="utf-8"><title>Page</title>` +
  '<meta name="viewport" content="width=device-width">' +
  `<body style="margin:0;background:#00f;color:#00f">${body}</body></html>`;

const pages: Readonly<Record<string, string>> = {
  // A sign-up form with a password: a desktop Chromium offers to save it once it is sent.
  '/en-ph': page(
    '<form action="/en-ph/welcome" method="post">' +
      '<input name="user" autocomplete="username" value="player7">' +
      '<input name="password" type="password" autocomplete="new-password" value="island-sun-7">' +
      '<button id="send">Sign up</button></form>',
  ),
  // A link, a button that acts on touches only, a call link and a long page, all blue: a mouse
  // over the link would show its address at the bottom left.
  '/en-ph/finger': page(
    '<a id="info" href="/en-ph/info" style="display:block;height:120px;color:#00f">Info</a>' +
      '<div id="touch-only" style="height:120px"></div>' +
      '<a id="call" href="tel:+639171234567" style="display:block;height:120px;color:#00f">Call</a>' +
      '<div style="height:3000px"></div><script>window.clicks = 0;' +
      'addEventListener("click", () => { window.clicks += 1; });' +
      'document.getElementById("touch-only").addEventListener("touchend", () => ' +
      'registerClickListener.postMessage("{}"));</script>',
  ),
  // A page in another language than the browser's, which downloads a file: a desktop Chromium
  // offers to translate it, and shows its downloads.
  '/en-ph/welcome': page(
    '<script>addEventListener("load", () => { const a = document.createElement("a");' +
      'a.href = "/files/welcome.pdf"; a.download = ""; document.body.append(a); a.click(); });' +
      '</script><p>Maligayang pagdating sa aming site. Magrehistro ngayon at makakuha ng bonus sa iyong ' +
      'unang deposito. Ang aming mga laro ay masaya at ligtas para sa lahat ng manlalaro sa ' +
      'Pilipinas. Salamat sa iyong pagbisita at sana ay bumalik ka muli.</p>',
    'tl',
  ),
};

// Anything not blue, but for the points `spared` leaves out.
function otherPixels(
  screen: Screen,
  area: ReturnType<typeof pageArea>,
  spared: (x: number, y: number) => boolean = () => false,
): number {
  let count = 0;
  for (let y = area.top; y < area.top + area.height; y += 1) {
    for (let x = area.left; x < area.left + area.width; x += 1) {
      if (!isBlue(screen, x, y) && !spared(x, y)) count += 1;
    }
  }
  return count;
}

describe('the app window', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://site').pathname;
      if (path.startsWith('/files/')) {
        response.writeHead(200, { 'content-type': 'application/pdf' });
        response.end('%PDF-1.4');
        return;
      }
      response.writeHead(pages[path] === undefined ? 404 : 200, { 'content-type': 'text/html' });
      response.end(pages[path] ?? '');
    });
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));

  it('shows the page only after a form with a password is sent: no offer to save it, no translation, no download bubble', () =>
    withVirtualDisplay(async (display, { screen }) => {
      const previous = process.env.DISPLAY;
      process.env.DISPLAY = display;
      const preview = await launchPreview({
        headless: false,
        url: `${url}/en-ph?aff=0123456789`,
        downloadsFolder: mkdtempSync(join(tmpdir(), 'window-downloads-')),
      });
      process.env.DISPLAY = previous;
      await preview.waitForLog('Page finished loading: ');
      await preview.page.tap('#send');
      await preview.waitFor(event => event.type === 'download');
      // A desktop Chromium's offers come within a second or two; each look is the whole window.
      const until = Date.now() + 4_000;
      while (Date.now() < until) {
        await new Promise(resolve => setTimeout(resolve, 200));
        const shown = screen();
        const area = pageArea(shown);
        expect([area.width, area.height]).toEqual([412, 915]);
        expect(otherPixels(shown, area)).toBe(0);
      }
    }));

  it('takes the mouse as a finger: nothing hovers, a press is a tap, a drag scrolls', () =>
    withVirtualDisplay(async (display, { screen }) => {
      const previous = process.env.DISPLAY;
      process.env.DISPLAY = display;
      const preview = await launchPreview({
        headless: false,
        url: `${url}/en-ph/finger?aff=0123456789`,
      }).finally(() => {
        process.env.DISPLAY = previous;
      });
      await preview.waitForLog('Page finished loading: ');
      const area = await shownArea(screen);
      const pointer = await xPointer(display);
      try {
        // The page's CSS pixels are the screen's: the window shows it at its own size.
        const at = async (selector: string) => {
          const box = (await preview.page.locator(selector).boundingBox()) ?? { x: 0, y: 0 };
          return { x: area.left + box.x + 40, y: area.top + box.y + 40 };
        };
        const tap = async (point: { x: number; y: number }) => {
          await pointer.move(point.x, point.y);
          await pointer.press();
          await pointer.release();
        };
        // Where the display draws its pointer, and the long page's scroll bar, which shows as
        // the page loads and fades, as on a phone.
        const link = await at('#info');
        const spared = (x: number, y: number) =>
          (Math.abs(x - link.x) < 24 && Math.abs(y - link.y) < 24) ||
          x >= area.left + area.width - 10;
        await pointer.move(link.x, link.y);
        const until = Date.now() + 2_000;
        while (Date.now() < until) {
          await new Promise(resolve => setTimeout(resolve, 200));
          expect(otherPixels(screen(), area, spared)).toBe(0);
        }
        await tap(await at('#touch-only'));
        await preview.waitFor(
          event => event.type === 'attribution' && event.args[0] === 'af_register_click',
        );
        await tap(await at('#call'));
        await preview.waitFor(event => event.type === 'launch');
        const clicks = await preview.page.evaluate(
          () => (window as unknown as { clicks: number }).clicks,
        );
        const start = await at('#call');
        await pointer.move(start.x, start.y + 200);
        await pointer.press();
        for (let step = 1; step <= 10; step += 1)
          await pointer.move(start.x, start.y + 200 - step * 40);
        await pointer.release();
        await preview.page.waitForFunction(() => scrollY > 0);
        expect(
          await preview.page.evaluate(() => (window as unknown as { clicks: number }).clicks),
        ).toBe(clicks);
        expect(preview.events.filter(event => event.type === 'launch')).toHaveLength(1);
      } finally {
        pointer.close();
      }
    }));
});

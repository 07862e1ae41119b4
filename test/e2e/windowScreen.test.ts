import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPreview } from './support/launchPreview';
import type { Screen } from './support/readXwd';
import { withVirtualDisplay } from './support/virtualDisplay';

// Every page is one colour, its text too, so that anything else in the window is the browser's.
function isBlue({ rgb, width }: Screen, x: number, y: number): boolean {
  const at = (y * width + x) * 3;
  return rgb[at] === 0 && rgb[at + 1] === 0 && rgb[at + 2] === 255;
}
const page = (body: string, lang = 'en') =>
  `<!doctype html><html lang="${lang}"><meta charset="utf-8"><title>Page</title>` +
  `<body style="margin:0;background:#00f;color:#00f">${body}</body></html>`;

const pages: Readonly<Record<string, string>> = {
  // A sign-up form with a password: a desktop Chromium offers to save it once it is sent.
  '/en-ph': page(
    '<form action="/en-ph/welcome" method="post">' +
      '<input name="user" autocomplete="username" value="player7">' +
      '<input name="password" type="password" autocomplete="new-password" value="island-sun-7">' +
      '<button id="send">Sign up</button></form>',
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

// The phone window's page is where the screen is blue.
function pageArea(screen: Screen) {
  let [left, top, right, bottom] = [screen.width, screen.height, -1, -1];
  for (let y = 0; y < screen.height; y += 1) {
    for (let x = 0; x < screen.width; x += 1) {
      if (!isBlue(screen, x, y)) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

function otherPixels(screen: Screen, area: ReturnType<typeof pageArea>): number {
  let count = 0;
  for (let y = area.top; y < area.top + area.height; y += 1) {
    for (let x = area.left; x < area.left + area.width; x += 1) {
      if (!isBlue(screen, x, y)) count += 1;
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
});

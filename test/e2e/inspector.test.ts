import { createServer, get, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import {
  serveInspector,
  type Inspector,
  type InspectorOptions,
} from '../../preview/inspector/serveInspector';
import { launchOnDemoSite, visit } from './support/launchPreview';

let browser: Browser;
let inspector: Inspector;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(() => browser.close());
beforeEach(async () => {
  inspector = await serveInspector();
});
afterEach(() => inspector.close());

async function reserve(options: InspectorOptions): Promise<void> {
  await inspector.close();
  inspector = await serveInspector(options);
}

type Streamed = { status: number; text: string };

/** Reads the event stream until it carries `until` or ends; answers the status and what came. */
function readStream(
  until: string,
  headers: Record<string, string> = {},
  url = inspector.url,
): Promise<Streamed> {
  return new Promise(resolve => {
    const request = get(new URL('events', url), { headers }, response => {
      const chunks: string[] = [];
      const done = () => {
        request.destroy();
        resolve({ status: response.statusCode ?? 0, text: chunks.join('') });
      };
      response.on('data', (chunk: Buffer) => {
        const text = (chunks.at(-1)?.slice(-until.length) ?? '') + chunk.toString();
        chunks.push(chunk.toString());
        if (until !== '' && text.includes(until)) done();
      });
      response.on('end', done);
      response.on('close', done);
    });
    // A stream dropped before its headers went out ends as a hang-up.
    request.on('error', () => {
      resolve({ status: 0, text: '' });
    });
  });
}

/**
 * A local client that asks for the stream and reads none of it; `readAll` reads what had reached
 * it, until the server closes the connection.
 */
function unreadStream(sockets: Socket[]): Promise<{ readAll(): Promise<string> }> {
  const { host, port } = new URL(inspector.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`GET /events HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      socket.pause();
      const readAll = () =>
        new Promise<string>(done => {
          const chunks: Buffer[] = [];
          socket.on('data', (chunk: Buffer) => chunks.push(chunk));
          socket.on('close', () => {
            done(Buffer.concat(chunks).toString());
          });
          socket.resume();
        });
      // Answered once the server has taken the request.
      setTimeout(() => {
        resolve({ readAll });
      }, 200);
    });
    sockets.push(socket);
    socket.on('error', reject);
  });
}

const seqs = (text: string) => [...text.matchAll(/^id: (\d+)$/gm)].map(match => Number(match[1]));

function publishLines(from: number, count: number, size: number): void {
  for (let n = from; n < from + count; n += 1) {
    inspector.publish({ type: 'log', text: `line ${n} ${'x'.repeat(size)}` }, n);
  }
}

async function openInspector() {
  const page = await browser.newPage();
  await page.goto(inspector.url);
  return page;
}

describe('the inspector', () => {
  it('shows the page’s attribution events and launches live, and filters them by kind', async () => {
    const started = Date.now();
    const preview = await launchOnDemoSite({
      onEvent: event => {
        inspector.publish(event, Date.now() - started);
      },
    });
    const page = await openInspector();
    await page.locator('.row', { hasText: 'af_pageview' }).first().waitFor();
    await visit(preview, '/en-ph/contact');
    await preview.page.click('#phone');
    const launch = page.locator('.row.k-launch', { hasText: 'tel:+639171234567' });
    await launch.waitFor();
    await page.click('button[data-kind="launch"]');
    await launch.waitFor({ state: 'detached' });
    await expect(page.locator('.row.k-attribution').count()).resolves.toBeGreaterThan(0);
    await page.click('button[data-kind="launch"]');
    await launch.click();
    await expect(page.locator('#detail').textContent()).resolves.toContain(
      '"uri": "tel:+639171234567"',
    );
    await page.fill('#search', 'tel:+6391712');
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 1);
  });

  it('shows an event within 200 ms of its publication, and keeps thousands on few rows', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    for (let n = 0; n < 5000; n += 1) inspector.publish({ type: 'log', text: `line ${n}` }, n);
    await page.locator('.row', { hasText: 'line 4999' }).waitFor();
    expect(await page.locator('.row').count()).toBeLessThan(100);
    const before = Date.now();
    inspector.publish({ type: 'launch', uri: 'tel:1' }, 6000);
    await page.locator('.row', { hasText: 'tel:1' }).waitFor();
    expect(Date.now() - before).toBeLessThan(200);
  });

  it('answers nothing but its page and stream, and never renders page data as markup', async () => {
    inspector.publish({ type: 'log', text: '<img src=x onerror="document.title=1">' }, 0);
    const page = await openInspector();
    await page.locator('.row', { hasText: '<img src=x' }).waitFor();
    expect(await page.locator('#rows img').count()).toBe(0);
    const { host, port } = new URL(inspector.url);
    const status = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
      fetch(new URL(path, inspector.url), { method, headers }).then(answer => answer.status);
    const answers = await Promise.all([
      status('other'),
      status('/', {}, 'POST'),
      fetch(`http://localhost:${port}/`).then(answer => answer.status),
      status('/', { origin: `http://127.0.0.1:${Number(port) + 1}` }),
      status('/events', { origin: 'null' }),
      status('/events', { 'sec-fetch-site': 'same-site' }),
      status('/events', { 'sec-fetch-site': 'cross-site' }),
      status('/', { origin: `http://${host}`, 'sec-fetch-site': 'same-origin' }),
      status('/', { 'sec-fetch-site': 'none' }),
    ]);
    expect(answers).toEqual([404, 405, 403, 403, 403, 403, 403, 200, 200]);
  });
});

describe('the inspector under hostile pages and clients', () => {
  let site: Server | undefined;
  afterEach(async () => {
    const closing = site;
    site = undefined;
    if (closing !== undefined) await new Promise(resolve => closing.close(resolve));
  });

  it('refuses what a page of another origin asks before it takes a stream', async () => {
    await reserve({ limits: { maxStreams: 1 } });
    site = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>Other</title>');
    });
    const other = site;
    await new Promise<void>(resolve => other.listen(0, '127.0.0.1', resolve));
    const hostile = await browser.newPage();
    await hostile.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    // A script of the page's own, as its author would write it.
    const seen: unknown = await hostile.evaluate(`(function (url) {
      var tries = [];
      for (var n = 0; n < 6; n += 1) {
        tries.push(fetch(url + 'events', { mode: 'no-cors' }).then(
          function (answer) { return answer.type; }, function () { return 'failed'; }));
      }
      var source = new EventSource(url + 'events');
      tries.push(new Promise(function (resolve) {
        source.onopen = function () { resolve('open'); };
        source.onerror = function () { resolve('error'); };
      }));
      return Promise.all(tries);
    })(${JSON.stringify(inspector.url)})`);
    expect(seen).toEqual([...Array<string>(6).fill('opaque'), 'error']);
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    await expect(readStream('')).resolves.toMatchObject({ status: 503 });
  });

  it('drops a stream that does not read once its unsent bytes pass the limit; one that reads gets all', async () => {
    await reserve({ limits: { backlogBytes: 64 * 1024, maxUnsent: 256 * 1024, maxStreams: 2 } });
    const sockets: Socket[] = [];
    try {
      const unread = await unreadStream(sockets);
      const reading = readStream('line 19999 ');
      await new Promise(resolve => setTimeout(resolve, 200));
      // Far past what the sockets' buffers take, in steps the reader keeps up with.
      for (let step = 0; step < 400; step += 1) {
        publishLines(step * 50, 50, 500);
        await new Promise(resolve => setTimeout(resolve, 2));
      }
      const { text } = await reading;
      expect(seqs(text)).toEqual(Array.from({ length: 20_000 }, (_, n) => n + 1));
      // It was let go with what its socket had taken, far from the end.
      expect(seqs(await unread.readAll()).length).toBeLessThan(15_000);
      // Its slot is free again.
      await expect(readStream('line 19999 ')).resolves.toMatchObject({ status: 200 });
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('drops a stream at its first write when the backlog it is owed passes the limit', async () => {
    await reserve({ limits: { backlogBytes: 256 * 1024, maxUnsent: 64 * 1024 } });
    publishLines(0, 200, 1000);
    expect(seqs((await readStream('')).text)).toEqual([]);
  });

  it('gives a new stream the newest entries within the backlog’s bytes, and a reconnection the rest', async () => {
    await reserve({ limits: { backlogBytes: 100 * 1024 } });
    publishLines(0, 1000, 1000);
    const { text } = await readStream('line 999 ');
    const frames = text.slice(text.indexOf('id: '));
    expect(seqs(text).at(-1)).toBe(1000);
    expect(Buffer.byteLength(frames)).toBeLessThanOrEqual(100 * 1024);
    // One entry more would not have fitted.
    expect(Buffer.byteLength(frames)).toBeGreaterThan(100 * 1024 - frames.indexOf('id: ', 1));
    const resumed = await readStream('line 999 ', { 'last-event-id': '995' });
    expect(seqs(resumed.text)).toEqual([996, 997, 998, 999, 1000]);
  });
});

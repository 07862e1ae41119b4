/*
 * Tests the inspector, a local web page that lists a preview's events, from both ends: `publish`
 * is called in this process, and the result is read as rows in a real browser or as raw stream
 * text over HTTP. Published entries are numbered from 1, and that number is what a stream carries
 * in its `id:` lines and what a reconnection names. One browser serves the whole file, while a
 * fresh inspector is made for every test. A test that needs other limits must call `reserve`
 * before it opens a page or stream, as that closes the inspector it had.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import type { PreviewEvent } from '../../preview/events';
import type { SavedExport } from '../../preview/inspector';
import { serveInspector, type Inspector, type InspectorOptions } from '../../preview/inspector';
import { serveSite } from '../../preview/serveSite';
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

/**
 * Leaves the replacement in `inspector`, so the helpers read its address and `afterEach` closes
 * it. An address taken from the earlier one is of no use after this call.
 */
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
  // A bare socket, so that the test alone decides when bytes are read.
  const { host, port } = new URL(inspector.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${new URL('events', inspector.url).pathname} HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
      );
      // While paused, the socket takes nothing more in, so the buffers on the way fill up and the
      // rest stays with the server as unsent.
      socket.pause();
      // A socket paused by a call does not start again when a `data` listener is added, hence
      // `resume` last, with both listeners in place. The promise settles on `close`, so it stays
      // open for as long as the server keeps the connection.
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

/**
 * With the `m` flag the anchors hold per line, so `id: 7` on a line of its own gives 7, while the
 * same text within a longer line is passed over.
 */
const seqs = (text: string) => [...text.matchAll(/^id: (\d+)$/gm)].map(match => Number(match[1]));

function publishLines(from: number, count: number, size: number): void {
  for (let n = from; n < from + count; n += 1) {
    inspector.publish({ type: 'log', text: `line ${n} ${'x'.repeat(size)}` }, n);
  }
}

/**
 * Does not wait for the stream. What was published before comes to the page as backlog; a test
 * that wants entries to arrive live waits for the status `live` itself.
 */
async function openInspector() {
  const page = await browser.newPage();
  await page.goto(inspector.url);
  return page;
}

describe('the inspector', () => {
  it('shows the site’s events apart from the SDK’s calls, each with the page or frame it came from', async () => {
    const site = await serveSite();
    // The same server under another host name, which to the browser is another site.
    const partner = site.origin.replace('127.0.0.1', 'localhost');
    try {
      const started = Date.now();
      const preview = await launchOnDemoSite({
        site,
        // The partner's frame gets the channels too, so that what it posts is handled.
        allowOrigins: [partner],
        onEvent: (event, from) => {
          inspector.publish(event, Date.now() - started, from);
        },
      });
      const page = await openInspector();
      const { origin } = site;
      const pageView = page.locator('.row.k-event', { hasText: 'af_pageview' }).first();
      await expect(pageView.locator('.from').getAttribute('title')).resolves.toBe(preview.startUrl);
      await page.locator('.row.k-attribution-SDK', { hasText: 'createClient(' }).waitFor();
      const loaded = page.locator('.row.k-load', {
        hasText: `Page finished loading: ${origin}/en-ph?`,
      });
      await expect(loaded.locator('.from').getAttribute('title')).resolves.toBe(preview.startUrl);
      await visit(preview, '/en-ph/partners');
      // The partner's frame, of another site and so in a process of its own, posted a log-in.
      const login = page.locator('.row.k-event', { hasText: 'af_login' });
      await expect(login.locator('.from').getAttribute('title')).resolves.toBe(
        `${partner}/en-ph/widget`,
      );
      await visit(preview, '/en-ph/contact');
      await preview.page.tap('#phone');
      const launch = page.locator('.row.k-launch', { hasText: 'tel:+639171234567' });
      await expect(launch.locator('.from').getAttribute('title')).resolves.toBe(
        `${origin}/en-ph/contact`,
      );
      await launch.click();
      await expect(page.locator('#detail').textContent()).resolves.toContain(
        '"uri": "tel:+639171234567"',
      );
    } finally {
      await site.close();
    }
  });

  it('shows only the kind of a chip clicked, all again on a second click, with a count on each', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    const publish = (event: PreviewEvent) => {
      inspector.publish(event, 0);
    };
    // These five make four kinds: a `logEvent` call is an event, the `start` call counts under the
    // SDK, and a log line about a page that starts loading is a load, not a log.
    publish({ type: 'attribution', call: 'start', args: [] });
    publish({
      type: 'attribution',
      call: 'logEvent',
      args: ['af_deposit_submit', { af_revenue: '5' }],
    });
    publish({
      type: 'attribution',
      call: 'logEvent',
      args: ['af_pageview', { page_name: 'deposit' }],
    });
    publish({ type: 'launch', uri: 'tel:+1' });
    publish({ type: 'log', text: 'Page started loading: https://example.com/deposit' });
    // The rows as drawn at the next frame.
    const kinds = async () => {
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(resolve)));
      return page.$$eval('.row .tag', tags => tags.map(tag => tag.textContent));
    };
    const chip = (kind: string) => page.locator(`button[data-kind="${kind}"]`);
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 5);
    await expect(chip('event').textContent()).resolves.toBe('event 2');
    await expect(chip('attribution SDK').textContent()).resolves.toBe('attribution SDK 1');
    await chip('event').click();
    // The search narrows the chosen kind further: the load's address holds `deposit` too and stays
    // hidden. One event matches by its name, the other by a value.
    await page.fill('#search', 'deposit');
    await expect(kinds()).resolves.toEqual(['event', 'event']);
    // With Control a click adds to the choice. The plain click further down replaces the choice of
    // two by one, and clicking the only chosen kind ends the choice.
    await chip('launch').click({ modifiers: ['Control'] });
    await page.fill('#search', '');
    await expect(kinds()).resolves.toEqual(['event', 'event', 'launch']);
    await chip('launch').click();
    await expect(kinds()).resolves.toEqual(['launch']);
    await expect(chip('launch').getAttribute('aria-pressed')).resolves.toBe('true');
    await chip('launch').click();
    await expect(kinds()).resolves.toEqual(['attribution SDK', 'event', 'event', 'launch', 'load']);
    await expect(chip('launch').getAttribute('aria-pressed')).resolves.toBe('false');
  });

  it('holds what arrives while paused, with its count, and clears what it holds', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    publishLines(0, 2, 1);
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 2);
    await page.click('#pause');
    publishLines(2, 3, 1);
    await page.locator('#pause', { hasText: 'Resume (3 new)' }).waitFor();
    // The count of three on the button was awaited first, so the new entries have arrived and are
    // held back, not merely slow.
    await expect(page.locator('.row').count()).resolves.toBe(2);
    // The chips count on while the list holds still.
    await expect(page.locator('button[data-kind="log"]').textContent()).resolves.toBe('log 5');
    await page.click('#pause');
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 5);
    await expect(page.locator('#pause').textContent()).resolves.toBe('Pause');
    await page.click('#clear');
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 0);
    await expect(page.locator('button[data-kind="log"]').textContent()).resolves.toBe('log 0');
    // Clearing drops rows and counts but leaves the stream connected, as this later entry shows.
    publishLines(5, 1, 1);
    await page.locator('.row', { hasText: 'line 5 ' }).waitFor();
  });

  it('shows each row’s values whole in a narrow window, wrapping, each row under the one before', async () => {
    const page = await browser.newPage({ viewport: { width: 760, height: 700 } });
    await page.goto(inspector.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    // The 300 letters have no space between them, so the row can hold them only by breaking within
    // a word.
    const values = { page_name: 'deposit', note: `${'n'.repeat(300)} end` };
    const from = 'http://127.0.0.1:8080/en-ph/deposit?aff=0123456789';
    inspector.publish({ type: 'log', text: 'before' }, 0);
    inspector.publish(
      { type: 'attribution', call: 'logEvent', args: ['af_pageview', values] },
      1,
      from,
    );
    inspector.publish({ type: 'log', text: 'after' }, 2);
    await page.locator('.row', { hasText: 'after' }).waitFor();
    // Once each row has been measured, none overlaps another and none hides part of its values.
    await page.waitForFunction(() => {
      // Asked again until true, as the layout may take several frames to settle. A range is
      // measured because its box is that of the text itself, which may reach past the element that
      // holds it. Rows must touch exactly: the next top equals this top plus this height.
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.row'));
      return rows.every((row, index) => {
        const summary = row.querySelector('.summary');
        if (summary === null) return false;
        const range = document.createRange();
        range.selectNodeContents(summary);
        const [text, box] = [range.getBoundingClientRect(), row.getBoundingClientRect()];
        const next = rows[index + 1];
        return (
          text.right <= box.right &&
          text.bottom <= box.bottom &&
          (next === undefined || next.offsetTop === row.offsetTop + row.offsetHeight)
        );
      });
    });
    const event = page.locator('.row.k-event');
    await expect(event.locator('.summary').textContent()).resolves.toBe(
      `af_pageview ${JSON.stringify(values)}`,
    );
    const heights = await page.$$eval('.row', rows =>
      rows.map(row => (row as HTMLElement).offsetHeight),
    );
    expect(heights[1]).toBeGreaterThan(3 * (heights[0] ?? 0));
    await page.close();
  });

  it('reads a picked file as its name, size and type', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'inspector-test-'));
    try {
      // The space becomes `%20` in the file address and must be back in the name shown. The five
      // characters written are no JPEG data, so the type can come only from the extension.
      const photo = join(folder, 'id card.jpg');
      await writeFile(photo, 'jpeg!');
      inspector.publish({ type: 'fileChooserAnswer', uris: [pathToFileURL(photo).href] }, 0);
      inspector.publish({ type: 'fileChooserAnswer', uris: [] }, 1);
      const page = await openInspector();
      const summaries = page.locator('.row.k-file .summary');
      await summaries.nth(1).waitFor();
      await expect(summaries.allTextContents()).resolves.toEqual([
        'id card.jpg (5 bytes, image/jpeg)',
        'nothing picked',
      ]);
    } finally {
      await rm(folder, { recursive: true });
    }
  });

  it('exports the entries shown as JSON lines through the preview, which says where', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'inspector-test-'));
    try {
      const saved: SavedExport[] = [];
      await reserve({
        limits: { maxExport: 64 * 1024 },
        exportFolder: () => Promise.resolve(folder),
        onExport: entry => saved.push(entry),
      });
      // Takes number 1, so the three lines are 2, 3 and 4, the numbers the first export must hold.
      inspector.publish({ type: 'launch', uri: 'tel:+1' }, 1, 'https://www.example.com/en-ph');
      publishLines(0, 3, 1);
      const page = await openInspector();
      await page.waitForFunction(() => document.querySelectorAll('.row').length === 4);
      await page.click('button[data-kind="log"]');
      await page.click('#export');
      const path = join(folder, 'entries-1.jsonl');
      await page.locator('#note', { hasText: `exported 3 entries to ${path}` }).waitFor();
      expect(saved).toEqual([{ path, entries: 3 }]);
      const lines = (await readFile(path, 'utf8'))
        .trimEnd()
        .split('\n')
        .map(line => JSON.parse(line) as unknown);
      expect(lines).toEqual(
        [2, 3, 4].map(seq => expect.objectContaining({ seq, kind: 'log' }) as unknown),
      );
      // The second click on the chip brings all four back, and the next export gets a file of its
      // own instead of replacing the first.
      await page.click('button[data-kind="log"]');
      await page.click('#export');
      await page.locator('#note', { hasText: 'exported 4 entries' }).waitFor();
      const first = JSON.parse(
        (await readFile(join(folder, 'entries-2.jsonl'), 'utf8')).split('\n')[0] ?? '',
      ) as unknown;
      const tooLong = await fetch(new URL('export', inspector.url), {
        method: 'POST',
        body: 'x'.repeat(65 * 1024),
      });
      expect([tooLong.status, saved.length]).toEqual([413, 2]);
      expect(first).toMatchObject({
        kind: 'launch',
        from: 'https://www.example.com/en-ph',
        summary: 'tel:+1',
      });
    } finally {
      await rm(folder, { recursive: true });
    }
  });

  it('shows what a page gets wrong: its console errors and uncaught exceptions apart, a failed load among the errors', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    const frame = 'https://pay.example.com/card';
    inspector.publish({ type: 'consoleError', text: 'ChunkLoadError', url: frame }, 1);
    inspector.publish({ type: 'pageError', message: 'Uncaught TypeError: x', url: frame }, 2);
    inspector.publish({ type: 'loadFailed', url: frame, error: 'net::ERR_NAME_NOT_RESOLVED' }, 3);
    await page.locator('.row.k-error').waitFor();
    expect(await page.locator('.row.k-page .summary').allTextContents()).toEqual([
      `console error at ${frame}: ChunkLoadError`,
      `page error at ${frame}: Uncaught TypeError: x`,
    ]);
    expect(await page.locator('.row.k-error .summary').textContent()).toBe(
      `${frame} did not load: net::ERR_NAME_NOT_RESOLVED`,
    );
    // The page chip shows the page's errors alone.
    await page.click('button[data-kind="page"]');
    await page.locator('.row.k-error').waitFor({ state: 'detached' });
    expect(await page.locator('.row.k-page').count()).toBe(2);
  });

  it('shows a new event after thousands, and keeps thousands on few rows', async () => {
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    // Published in one go, with no turn for the stream in between. Fewer than 100 rows in the
    // document at the end means that rows are made for a part of the list only, and the newest is
    // among them.
    for (let n = 0; n < 5000; n += 1) inspector.publish({ type: 'log', text: `line ${n}` }, n);
    await page.locator('.row', { hasText: 'line 4999' }).waitFor();
    expect(await page.locator('.row').count()).toBeLessThan(100);
    inspector.publish({ type: 'launch', uri: 'tel:1' }, 6000);
    await page.locator('.row', { hasText: 'tel:1' }).waitFor();
    expect(await page.locator('.row').count()).toBeLessThan(100);
  });

  it('answers nothing but its page and stream, under its token, and never renders page data as markup', async () => {
    inspector.publish({ type: 'log', text: '<img src=x onerror="document.title=1">' }, 0);
    const page = await openInspector();
    await page.locator('.row', { hasText: '<img src=x' }).waitFor();
    // The row above matched the tag as plain text; no image element means that it was not parsed
    // as markup.
    expect(await page.locator('#rows img').count()).toBe(0);
    const { host, port, pathname } = new URL(inspector.url);
    const token = pathname.split('/')[1] ?? '';
    // One port further on the same host is already another origin, though the same site. Nothing
    // need listen there, as it is sent only as a header.
    const other = `http://127.0.0.1:${Number(port) + 1}`;
    // What is asked (relative to the inspector's address, or absolute), how, and the answer.
    const asked: [string, string, Record<string, string>, string, number][] = [
      ['the page', '', {}, 'GET', 200],
      [
        'the page, from itself',
        '',
        { origin: `http://${host}`, 'sec-fetch-site': 'same-origin' },
        'GET',
        200,
      ],
      ['the page, typed in', '', { 'sec-fetch-site': 'none' }, 'GET', 200],
      ['another path', 'other', {}, 'GET', 404],
      ['the page by POST', '', {}, 'POST', 405],
      ['the export by GET', 'export', {}, 'GET', 405],
      ['another host name', `http://localhost:${port}${pathname}`, {}, 'GET', 403],
      ['the page, from another origin', '', { origin: other }, 'GET', 403],
      ['the stream, from a sandboxed page', 'events', { origin: 'null' }, 'GET', 403],
      ['the export, from another origin', 'export', { origin: other }, 'POST', 403],
      ['the stream, same-site', 'events', { 'sec-fetch-site': 'same-site' }, 'GET', 403],
      ['the stream, cross-site', 'events', { 'sec-fetch-site': 'cross-site' }, 'GET', 403],
      ['the page without the token', '/', {}, 'GET', 403],
      ['the stream without the token', '/events', {}, 'GET', 403],
      ['the export without the token', '/export', {}, 'POST', 403],
      ['a wrong token of its length', `/${'A'.repeat(token.length)}/events`, {}, 'GET', 403],
      ['the token and more', `/${token}A/events`, {}, 'GET', 403],
      ['the token without its slash', `/${token}`, {}, 'GET', 403],
      ['the token in the query', `/events?token=${token}`, {}, 'GET', 403],
    ];
    // Paths are resolved against the inspector's address, which ends in the token and a slash:
    // `events` lands behind the token, `/events` without it. Requests run at once, and `answers`
    // keeps the order of `asked`, which the comparison below relies on.
    const answers = await Promise.all(
      asked.map(([, path, headers, method]) =>
        fetch(new URL(path, inspector.url), { method, headers }).then(answer => answer.status),
      ),
    );
    expect(Object.fromEntries(asked.map(([what], at) => [what, answers[at]]))).toEqual(
      Object.fromEntries(asked.map(([what, , , , status]) => [what, status])),
    );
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
    // With a single slot, one stream taken by the other page would leave the inspector's own page
    // without any, and it would not get to `live` below.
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
    // A `no-cors` fetch resolves as opaque whatever the status, so these six say only that an
    // answer came; an `EventSource` reports an error when it is refused.
    expect(seen).toEqual([...Array<string>(6).fill('opaque'), 'error']);
    const page = await openInspector();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live');
    await expect(readStream('')).resolves.toMatchObject({ status: 503 });
  });

  it('drops a stream that does not read once its unsent bytes pass the limit; one that reads gets all', async () => {
    // Two slots, one for each client. The backlog is far smaller than what is published, so the
    // reader gets all only by keeping up from the start.
    await reserve({ limits: { backlogBytes: 64 * 1024, maxUnsent: 256 * 1024, maxStreams: 2 } });
    const sockets: Socket[] = [];
    try {
      const unread = await unreadStream(sockets);
      const reading = readStream('line 19999 ');
      // Lets the second stream be taken before the first entry goes out; a late one would get just
      // the end as backlog.
      await new Promise(resolve => setTimeout(resolve, 200));
      // Far past what the sockets' buffers take, in steps the reader keeps up with.
      for (let step = 0; step < 400; step += 1) {
        publishLines(step * 50, 50, 500);
        // The 400 steps of 50 make 20,000 entries, over 10 million characters in all. Without a
        // wait between steps the reader's own unsent bytes would pile up past 256 KiB too, and it
        // would be dropped like the other.
        await new Promise(resolve => setTimeout(resolve, 2));
      }
      const { text } = await reading;
      // Text numbers run from 0 and entry numbers from 1, so the last line, 19999, is entry
      // 20,000; comparing the full list shows that none was lost, doubled or out of order.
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
    // Here the backlog may be four times what may stay unsent. The 200 entries of over 1,000
    // characters are well past 65,536 bytes, so the first write alone breaks the limit.
    await reserve({ limits: { backlogBytes: 256 * 1024, maxUnsent: 64 * 1024 } });
    publishLines(0, 200, 1000);
    expect(seqs((await readStream('')).text)).toEqual([]);
  });

  it('gives a new stream the newest entries within the backlog’s bytes, and a reconnection the rest', async () => {
    await reserve({ limits: { backlogBytes: 100 * 1024 } });
    publishLines(0, 1000, 1000);
    const { text } = await readStream('line 999 ');
    // Cuts off what the stream sends ahead of its first entry, so the bytes counted are those of
    // entries. `frames` then starts with `id: `, and the place of the second one is the length of
    // the first entry.
    const frames = text.slice(text.indexOf('id: '));
    expect(seqs(text).at(-1)).toBe(1000);
    expect(Buffer.byteLength(frames)).toBeLessThanOrEqual(100 * 1024);
    // One entry more would not have fitted.
    expect(Buffer.byteLength(frames)).toBeGreaterThan(100 * 1024 - frames.indexOf('id: ', 1));
    // `last-event-id` is the header a browser's `EventSource` sends on reconnecting. The answer
    // starts right behind that number, at 996, with no second round of backlog.
    const resumed = await readStream('line 999 ', { 'last-event-id': '995' });
    expect(seqs(resumed.text)).toEqual([996, 997, 998, 999, 1000]);
  });
});

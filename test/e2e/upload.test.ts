import './support/disposeSymbols';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Request } from 'playwright-core';
import type { PickResult } from '../../src/platform/filePicker';
import type { FileChooserRequest } from '../../src/platform/webView';
import { answerFileChoosers } from '../../preview/chromium/fileChooser';
import { launchChromium, type ChromiumSession } from '../../preview/chromium/launch';
import type { Preview, PreviewEvent } from '../../preview/startPreview';
import { errors, launchOnDemoSite, launchPreview, pause, visit } from './support/launchPreview';

type Pick = () => Promise<PickResult | undefined>;

function fixture(name: string, bytes: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'preview-upload-')), name);
  writeFileSync(path, bytes);
  return path;
}

const picked =
  (path: string): Pick =>
  () =>
    Promise.resolve({ files: [{ name: undefined, path }] });
const cancelled: Pick = () => Promise.resolve(undefined);

function answers(events: readonly PreviewEvent[], since: number): (readonly string[])[] {
  return events
    .slice(since)
    .flatMap(event => (event.type === 'fileChooserAnswer' ? [event.uris] : []));
}

// The picker answers from a list, one answer per opening, and counts the openings.
function listedPicks(answers: Pick[]): { pick: Pick; asked: () => number } {
  let asked = 0;
  return { pick: () => (answers[asked++] ?? cancelled)(), asked: () => asked };
}

async function onUploadPage(answers: Pick[]): Promise<Preview & { asked: () => number }> {
  const { pick, asked } = listedPicks(answers);
  const preview = await launchOnDemoSite({ answers: { pick } });
  await visit(preview, '/en-ph/upload');
  return Object.assign(preview, { asked });
}

function chosen(preview: Preview): Promise<string> {
  return preview.page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('#id-document');
    const file = input?.files?.[0];
    return file === undefined ? '' : `${file.name} ${file.size} ${file.type}`;
  });
}

describe('file inputs on real Chromium', () => {
  it('uploads the picked file byte for byte, and after a cancel a second pick works', async () => {
    const bytes = randomBytes(300_000);
    const path = fixture('id card.png', bytes);
    const preview = await onUploadPage([cancelled, picked(path)]);

    await preview.page.tap('#id-document');
    await preview.waitFor(event => event.type === 'fileChooserAnswer');
    expect(await chosen(preview)).toBe('');

    const since = preview.mark();
    await preview.page.tap('#id-document');
    const answer = await preview.waitFor(event => event.type === 'fileChooserAnswer', { since });
    expect(answer).toEqual({
      type: 'fileChooserAnswer',
      uris: [`file://${path.replace(' ', '%20')}`],
    });
    await preview.page.waitForFunction(() =>
      document.querySelector('#status')?.textContent.startsWith('Chosen'),
    );
    expect(await chosen(preview)).toBe(`id card.png ${bytes.length} image/png`);

    await preview.page.tap('#send');
    await preview.page.waitForSelector('#received');
    expect(await preview.page.textContent('#received')).toBe(
      `Received id card.png (${bytes.length} bytes)`,
    );
    const received = preview.site?.uploads.at(-1);
    expect(received?.name).toBe('id card.png');
    expect(received?.bytes.equals(bytes)).toBe(true);
  });

  it('changes nothing when the page script runs a second time in a document', async () => {
    const path = fixture('proof.txt', Buffer.from('proof of address'));
    const preview = await onUploadPage([picked(path), picked(path)]);
    const before = await preview.page.evaluate(() =>
      Object.keys(window).filter(key => key.endsWith('Listener')),
    );
    await preview.page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#id-document');
      (window as unknown as { clicks: number }).clicks = 0;
      input?.addEventListener('change', () => {
        (window as unknown as { clicks: number }).clicks += 1;
      });
    });
    // The script the document got at its start, run again in the same document.
    const { pageWorldScript } = await import('../../preview/chromium/hostWorld');
    await preview.page.evaluate(
      await pageWorldScript(['loginListener'], [preview.site?.origin ?? '']),
    );
    const after = await preview.page.evaluate(() =>
      Object.keys(window).filter(key => key.endsWith('Listener')),
    );
    expect(after).toEqual(before);
    await preview.page.tap('#id-document');
    await preview.waitFor(event => event.type === 'fileChooserAnswer');
    await preview.page.waitForFunction(() => (window as unknown as { clicks: number }).clicks > 0);
    expect(preview.asked()).toBe(1);
    expect(
      await preview.page.evaluate(() => (window as unknown as { clicks: number }).clicks),
    ).toBe(1);
  });
});

// A page with a file input in itself, in a frame of its own origin and in a frame of another
// (which Chromium runs in another process). Each document lists the files its input got.
const inputMarkup = `<label id="label" for="file">Your ID</label>
<input id="file" type="file" accept="image/*, .pdf">
<button id="by-script" type="button" onclick="file.click()">Take a photo</button>
<button id="by-picker" type="button" onclick="file.showPicker()">From the gallery</button>
<button id="and-leave" type="button" onclick="file.click(); location.href = '/slow'">Upload later</button>
<script>
  window.changes = [];
  file.addEventListener('change', () => {
    for (const picked of file.files) changes.push(picked.name + ' ' + picked.size);
    // Told to the server as well, which still hears from a document on its way out.
    fetch('/changed', { method: 'POST', body: location.pathname, keepalive: true });
  });
</script>`;

const eagerMarkup = `<input id="file" type="file"><script>
  // Without a user's activation: neither may open a chooser.
  file.click();
  try { file.showPicker(); window.refused = 'nothing'; } catch (error) { window.refused = error.name; }
</script>`;

type FrameSite = {
  readonly origin: string;
  readonly otherOrigin: string;
  /** The paths of the documents whose input changed, as they told it. */
  readonly changed: string[];
  /** Settles when a request for `/slow` arrives; the response waits for `releaseSlow`. */
  slowRequested(): Promise<void>;
  releaseSlow(): void;
  close(): Promise<void>;
};

async function serveFrameSite(): Promise<FrameSite> {
  let other = '';
  const held: ServerResponse[] = [];
  let requested = (): void => undefined;
  const changed: string[] = [];
  const pages: Record<string, () => string> = {
    '/': () =>
      `${inputMarkup}<iframe id="same" src="/frame"></iframe>` +
      `<iframe id="other" src="${other}/frame"></iframe>` +
      `<iframe id="sandboxed" sandbox="allow-scripts" src="/frame?sandboxed"></iframe>`,
    '/frame': () => inputMarkup,
    '/eager': () => `${eagerMarkup}<iframe src="${other}/eager-frame"></iframe>`,
    '/eager-frame': () => eagerMarkup,
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    if (path === '/changed') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (text: string) => (body += text.slice(0, 100)));
      request.on('end', () => {
        changed.push(body);
        response.end();
      });
      return;
    }
    if (path === '/download') {
      response.setHeader('content-disposition', 'attachment; filename="form.pdf"');
      response.end('a form');
      return;
    }
    if (path === '/nothing') {
      response.writeHead(204);
      response.end();
      return;
    }
    if (path === '/slow') {
      held.push(response);
      requested();
      return;
    }
    response.setHeader('content-type', 'text/html');
    response.end(pages[path]?.() ?? '');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  other = `http://localhost:${port}`;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: other,
    changed,
    slowRequested: () =>
      new Promise(resolve => {
        requested = resolve;
      }),
    releaseSlow: () => {
      for (const response of held.splice(0)) {
        response.setHeader('content-type', 'text/html');
        response.end(inputMarkup);
      }
    },
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** One opening of the picker, answered when the test says. */
type Held = {
  readonly opened: Promise<void>;
  answer(result: PickResult | undefined): void;
};

function heldPick(): Held & { pick: Pick } {
  let opened = (): void => undefined;
  let answer: (result: PickResult | undefined) => void = () => undefined;
  const answered = new Promise<PickResult | undefined>(resolve => {
    answer = resolve;
  });
  return {
    opened: new Promise(resolve => {
      opened = resolve;
    }),
    answer,
    pick: () => {
      opened();
      return answered;
    },
  };
}

type Where = 'top' | 'same' | 'other' | 'sandboxed';

let site: FrameSite;

beforeAll(async () => {
  site = await serveFrameSite();
});

afterAll(async () => {
  await site.close();
});

async function onFramePage(
  answers: Pick[],
  path = '/',
): Promise<Preview & { asked: () => number }> {
  const { pick, asked } = listedPicks(answers);
  const preview = await launchPreview({ url: `${site.origin}${path}`, answers: { pick } });
  await preview.waitForLog(`Page finished loading: ${site.origin}${path}`);
  return Object.assign(preview, { asked });
}

function frameOf(preview: Preview, where: Where): Frame {
  const top = preview.page.mainFrame();
  if (where === 'top') return top;
  if (where === 'sandboxed') {
    const sandboxed = top.childFrames().find(child => child.url().endsWith('?sandboxed'));
    if (sandboxed === undefined) throw new Error('No sandboxed frame');
    return sandboxed;
  }
  const origin = where === 'same' ? site.origin : site.otherOrigin;
  const frame = top.childFrames().find(child => child.url().startsWith(`${origin}/`));
  if (frame === undefined) throw new Error(`No ${where} frame`);
  return frame;
}

/** What the document's input got, each file with the SHA-256 of the bytes the page reads. */
function received(frame: Frame): Promise<{ changes: string[]; digests: string[] }> {
  // Promise chains: the test's compiler turns an async function into helpers the page lacks.
  return frame.evaluate(() => {
    const hex = (digest: ArrayBuffer) =>
      Array.from(new Uint8Array(digest), byte => byte.toString(16).padStart(2, '0')).join('');
    const input = document.querySelector<HTMLInputElement>('#file');
    const files = Array.from(input?.files ?? []);
    return Promise.all(
      files.map(file =>
        file.arrayBuffer().then(bytes => crypto.subtle.digest('SHA-256', bytes).then(hex)),
      ),
    ).then(digests => ({ changes: (window as unknown as { changes: string[] }).changes, digests }));
  });
}

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(20);
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('Chromium’s own file chooser, answered by the app', () => {
  const bytes = randomBytes(40_000);
  const path = fixture('licence scan.pdf', bytes);

  it.each<[string, Where, string]>([
    ['a label click', 'top', '#label'],
    ['a script’s click() inside a user’s click', 'top', '#by-script'],
    ['showPicker() inside a user’s click', 'top', '#by-picker'],
    ['an input in a frame of the same origin', 'same', '#file'],
    ['an input in a frame of another origin, in its own process', 'other', '#by-script'],
    ['an input in a sandboxed frame, of no origin', 'sandboxed', '#by-script'],
  ])('gives %s the app’s picker and the picked bytes', async (_name, where, selector) => {
    const preview = await onFramePage([picked(path)]);
    const frame = frameOf(preview, where);
    await frame.tap(selector);
    await frame.waitForFunction(() => (window as unknown as { changes: string[] }).changes.length);
    expect(await received(frame)).toEqual({
      changes: [`licence scan.pdf ${bytes.length}`],
      digests: [sha256(bytes)],
    });
    expect(preview.asked()).toBe(1);
    expect(errors(preview.events)).toEqual([]);
  });

  it('runs the frame of another origin in a process of its own', async () => {
    const preview = await onFramePage([]);
    const cdp = await preview.page.context().newCDPSession(preview.page);
    const { targetInfos } = await cdp.send('Target.getTargets');
    // Chromium isolates the sandboxed frame as well; the same-origin frame shares the page's.
    expect(
      targetInfos.filter(target => target.type === 'iframe').map(target => target.url),
    ).toEqual(expect.arrayContaining([`${site.otherOrigin}/frame`]));
    expect(targetInfos.map(target => target.url)).not.toContain(`${site.origin}/frame`);
  });

  it('opens nothing for a click() or showPicker() without a user’s activation, in any frame', async () => {
    const preview = await onFramePage([picked(path)], '/eager');
    const frames = [preview.page.mainFrame(), frameOf(preview, 'other')];
    for (const frame of frames) {
      await frame.waitForFunction(() => 'refused' in window);
      expect(await frame.evaluate(() => (window as unknown as { refused: string }).refused)).toBe(
        'NotAllowedError',
      );
    }
    // Had either document opened a chooser, the app would have been asked before this click.
    await preview.page.tap('#file');
    await preview.page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#file')?.files?.length === 1,
    );
    expect(preview.asked()).toBe(1);
  });

  it('answers the first of two inputs opened at once with nothing', async () => {
    const [first, second] = [heldPick(), heldPick()];
    const other = fixture('selfie.jpg', Buffer.from('a selfie'));
    const preview = await onFramePage([first.pick, second.pick]);
    const since = preview.mark();
    await preview.page.tap('#file');
    await first.opened;
    await frameOf(preview, 'same').tap('#file');
    await second.opened;
    await preview.waitFor(event => event.type === 'fileChooserAnswer', { since });
    second.answer({ files: [{ name: undefined, path: other }] });
    await frameOf(preview, 'same').waitForFunction(
      () => (window as unknown as { changes: string[] }).changes.length > 0,
    );
    first.answer({ files: [{ name: undefined, path }] });
    // A round trip through the page after the late answer: it had its chance to arrive.
    await preview.page.evaluate(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect((await received(preview.page.mainFrame())).changes).toEqual([]);
    expect((await received(frameOf(preview, 'same'))).changes).toEqual(['selfie.jpg 8']);
    expect(answers(preview.events, since)).toEqual([[], [`file://${other}`]]);
  });

  // Who navigates the asking frame: a frame, by the href setter (what a frame may use on a
  // document of another origin), or the asking document itself in the click that opened the picker.
  // Settles once the action is done; a click that starts a navigation is done when that ends.
  async function leave(preview: Preview, held: Held, asking: Where, by: Where | 'the same click') {
    const frame = frameOf(preview, asking);
    if (by === 'the same click') return { done: frame.tap('#and-leave') };
    await frame.tap('#file');
    // The picker is open before the frame leaves.
    await held.opened;
    await frameOf(preview, by).evaluate(
      ([where, url]) => {
        const target = where === 'top' ? window.top : window;
        if (target !== null) target.location.href = url ?? '';
      },
      [
        asking === 'top' ? 'top' : 'self',
        `${asking === 'top' ? site.origin : site.otherOrigin}/slow`,
      ],
    );
    return { done: Promise.resolve() };
  }

  it.each<[string, Where, Where | 'the same click']>([
    ['the top document, sent elsewhere by a frame of another origin', 'top', 'other'],
    ['a frame of another origin that moves on by itself', 'other', 'other'],
    [
      'the top document, which moves on in the click that opened the picker',
      'top',
      'the same click',
    ],
    ['a frame of another origin, which does the same', 'other', 'the same click'],
  ])('gives %s nothing, in the old document or the new', async (_name, asking, by) => {
    const held = heldPick();
    // Chromium may drop the chooser of a document that is leaving (it does, for one that leaves
    // in the same click), so the app may not be asked for it; the next opening then gets the held
    // answer.
    const preview = await onFramePage([held.pick, picked(path)]);
    const since = preview.mark();
    const frame = frameOf(preview, asking);
    const changesBefore = site.changed.length;
    const slow = site.slowRequested();
    const { done } = await leave(preview, held, asking, by);
    await slow;
    // The old document is still shown while the new one loads, and the answer comes now.
    held.answer({ files: [{ name: undefined, path }] });
    await pause();
    const loaded = frame.waitForURL(/\/slow$/);
    site.releaseSlow();
    await Promise.all([loaded, done]);
    const next = asking === 'top' ? preview.page.mainFrame() : frameOf(preview, asking);
    await next.waitForFunction(() => 'changes' in window);
    expect(await received(next)).toEqual({ changes: [], digests: [] });
    // The new document's own input opens the picker as usual, and is the first to change.
    await next.tap('#file');
    await next.waitForFunction(() => (window as unknown as { changes: string[] }).changes.length);
    expect((await received(next)).digests).toEqual([sha256(bytes)]);
    await waitUntil(() => site.changed.length > changesBefore);
    expect(site.changed.slice(changesBefore)).toEqual(['/slow']);
    const answered = answers(preview.events, since);
    expect(answered.at(-1)).toEqual([`file://${path.replace(' ', '%20')}`]);
    expect(answered.slice(0, -1).flat()).toEqual([]);
    expect(errors(preview.events)).toEqual([]);
  });
});

describe('what the app is asked for a file input', () => {
  let session: ChromiumSession;

  afterEach(async () => {
    await session.close();
  });

  // The `accept`, `multiple` and `capture` the page wrote; a page's own scripts cannot restate them.
  const forged = `<script>
    const input = document.querySelector('input');
    Object.defineProperty(input, 'accept', { get: () => 'text/forged' });
    HTMLInputElement.prototype.hasAttribute = () => false;
  </script>`;

  it.each<[string, string, Partial<FileChooserRequest>]>([
    ['a plain input', '<input type="file">', { acceptTypes: [], mode: 'open' }],
    [
      'types, several files and a camera',
      `<input type="file" accept=" image/*, .pdf ,,video/mp4" multiple capture="user">${forged}`,
      {
        acceptTypes: ['image/*', '.pdf', 'video/mp4'],
        mode: 'openMultiple',
        isCaptureEnabled: true,
      },
    ],
    [
      'an accept list of two megabytes',
      `<input type="file"><script>document.querySelector('input').accept = 'a,'.repeat(1 << 20);</script>`,
      { acceptTypes: Array.from({ length: 64 }, () => 'a') },
    ],
  ])('asks with what %s states', async (_name, markup, expected) => {
    session = await launchChromium({ headless: true });
    const asked: FileChooserRequest[] = [];
    const reported: unknown[] = [];
    answerFileChoosers({
      page: session.page,
      ask: request => {
        asked.push(request);
        return Promise.resolve([]);
      },
      onAnswer: () => undefined,
      report: error => reported.push(error),
    });
    await session.page.setContent(markup);
    await session.page.tap('input');
    await waitUntil(() => asked.length > 0);
    expect(asked).toEqual([
      {
        acceptTypes: [],
        mode: 'open',
        isCaptureEnabled: false,
        filenameHint: undefined,
        ...expected,
      },
    ]);
    expect(reported).toEqual([]);
  });
});

describe('a frame whose navigation loaded no new document', () => {
  const path = fixture('form.pdf', Buffer.from('the filled form'));

  it.each([
    ['a download', '/download'],
    ['a response with no content', '/nothing'],
  ])('still gets its files after %s', async (_name, target) => {
    const preview = await onFramePage([picked(path)]);
    const frame = frameOf(preview, 'other');
    const over = new Promise<void>(resolve => {
      const ended = (request: Request) => {
        if (request.url().endsWith(target)) resolve();
      };
      preview.page.on('requestfailed', ended);
      preview.page.on('requestfinished', ended);
    });
    await frame.evaluate(url => {
      window.location.href = url;
    }, target);
    await over;
    await frame.tap('#file');
    await frame.waitForFunction(() => (window as unknown as { changes: string[] }).changes.length);
    expect(await received(frame)).toEqual({
      changes: ['form.pdf 15'],
      digests: [sha256(Buffer.from('the filled form'))],
    });
  });
});

describe('answers that cannot reach their input', () => {
  const path = fixture('payslip.pdf', Buffer.from('a payslip'));

  it('reports a picked file that is gone, and the next pick works', async () => {
    const gone = join(mkdtempSync(join(tmpdir(), 'preview-upload-')), 'gone.pdf');
    const preview = await onFramePage([picked(gone), picked(path)]);
    await preview.page.tap('#file');
    await preview.waitFor(event => event.type === 'error');
    expect((await received(preview.page.mainFrame())).changes).toEqual([]);
    await preview.page.tap('#file');
    await preview.page.waitForFunction(
      () => (window as unknown as { changes: string[] }).changes.length,
    );
    expect((await received(preview.page.mainFrame())).changes).toEqual(['payslip.pdf 9']);
    expect(errors(preview.events)).toHaveLength(1);
  });

  it('drops the answer for a frame removed while its picker is open', async () => {
    const held = heldPick();
    const preview = await onFramePage([held.pick, picked(path)]);
    const since = preview.mark();
    await frameOf(preview, 'other').tap('#file');
    await held.opened;
    await preview.page.evaluate(() => document.querySelector('#other')?.remove());
    await preview.waitFor(event => event.type === 'fileChooserAnswer', { since });
    held.answer({ files: [{ name: undefined, path }] });
    // The top document's input still opens the picker, after the late answer had its chance.
    await preview.page.tap('#file');
    await preview.page.waitForFunction(
      () => (window as unknown as { changes: string[] }).changes.length,
    );
    expect(answers(preview.events, since)).toEqual([[], [`file://${path}`]]);
    expect(errors(preview.events)).toEqual([]);
  });
});

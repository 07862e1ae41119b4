import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startPreview } from '../preview/startPreview';
import type { BenchResult } from './benchResult';
import { launchPlainChromium, newPhonePage } from './chromiumFlags';
import { interleaved, median, milliseconds, times } from './statistics';

const pieceBytes = 64 * 1024;
const pieces = 32;
const streamMs = 8000;
const rounds = 15;

type StreamSite = {
  readonly origin: string;
  /** Loads the next streamed document in `page` and settles with first byte to first script. */
  measure(page: Page): Promise<number>;
  close(): Promise<void>;
};

// The page times itself, from the first byte its navigation received to its first script, so
// that how busy Node is with the preview's other messages does not count.
function firstPiece(id: number): string {
  const script =
    "var first = performance.getEntriesByType('navigation')[0].responseStart;" +
    `fetch('/mark?${id}&' + (performance.now() - first));`;
  const head = `<!doctype html><title>Stream</title><script>${script}</script><!--`;
  return head + 'x'.repeat(pieceBytes - head.length - 3) + '-->';
}

function stream(response: ServerResponse, id: number): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.write(firstPiece(id));
  let sent = 1;
  const timer = setInterval(() => {
    sent += 1;
    response.write(`<p>${'x'.repeat(pieceBytes - 7)}</p>`);
    if (sent < pieces) return;
    clearInterval(timer);
    response.end();
  }, streamMs / pieces);
  response.on('close', () => {
    clearInterval(timer);
  });
}

/** A document streamed in 64 KB pieces over 8 s; its first script reports back at once. */
async function serveStream(): Promise<StreamSite> {
  const waiting = new Map<number, (ns: number) => void>();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stream');
    const [id, ms] = url.search.slice(1).split('&').map(Number);
    if (url.pathname === '/stream') {
      stream(response, id ?? 0);
      return;
    }
    if (url.pathname === '/mark') waiting.get(id ?? 0)?.((ms ?? Number.NaN) * 1e6);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Blank</title>');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let next = 0;
  return {
    origin,
    measure: async page => {
      next += 1;
      const id = next;
      const arrived = new Promise<number>(resolve => waiting.set(id, resolve));
      await page.evaluate(url => (window.location.href = url), `${origin}/stream?${id}`);
      return arrived;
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

/** From a streamed document's first byte to its first script, in the preview and in plain Chromium. */
export async function streamedDocument(): Promise<BenchResult> {
  const site = await serveStream();
  const preview = await startPreview({ url: `${site.origin}/stream?0` });
  const browser = await launchPlainChromium();
  try {
    // The same phone, as the preview is.
    const plain = await newPhonePage(browser);
    await plain.goto(`${site.origin}/blank`);
    await preview.waitForLog('Page started loading: ');
    const samples = await interleaved(
      rounds,
      () => site.measure(preview.page),
      () => site.measure(plain),
    );
    const [appNs, plainNs] = [median(samples.app), median(samples.baseline)];
    const ratio = appNs / plainNs;
    return {
      name: '6 streamed document',
      app: milliseconds(appNs / 1e6),
      baseline: milliseconds(plainNs / 1e6),
      ratio: times(ratio),
      target: '<= 1.1x',
      met: ratio <= 1.1,
      note: `median of ${rounds} documents each, first byte to first script; ${pieces} pieces of 64 KB over 8 s`,
    };
  } finally {
    await browser.close();
    await preview.quit();
    await site.close();
  }
}

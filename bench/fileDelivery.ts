import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { fileDeliveryScripts } from '../src/bridge/pageProtocol';
import { pageScript } from '../src/bridge/pageScript';
import type { BenchResult } from './benchResult';
import { launchPlainChromium } from './chromiumFlags';
import { serveLoopbackSite } from './loopbackSite';
import { interleaved, median, milliseconds, nowNs } from './statistics';

const fileBytes = 5 * 1024 * 1024;
const rounds = 9;
const transport = '__benchTransport';

const uploadPage = `<!doctype html><title>upload</title><input id="upload" type="file">
<script>
  document.getElementById('upload').addEventListener('change', function (event) {
    __benchReceived(String(event.target.files[0].size));
  });
</script>`;

type Waiter = { resolve: (text: string) => void };

/** One page with the page script's file input takeover, and a way to wait for what it posts. */
async function preparePage(page: Page): Promise<{ next: () => Promise<string> }> {
  const waiters: Waiter[] = [];
  const arrived: string[] = [];
  const deliver = (text: string) => {
    const waiter = waiters.shift();
    if (waiter === undefined) arrived.push(text);
    else waiter.resolve(text);
  };
  await page.exposeFunction('__benchPost', deliver);
  await page.exposeFunction('__benchReceived', deliver);
  await page.addInitScript(
    `window.${transport} = { postMessage: function (text) { __benchPost(text); } };` +
      pageScript({ channels: [], allowedOrigins: [], transport, fileInputs: 'everyFrame' }),
  );
  const next = () => {
    const ready = arrived.shift();
    return ready === undefined
      ? new Promise<string>(resolve => waiters.push({ resolve }))
      : Promise.resolve(ready);
  };
  return { next };
}

function megabytesPerSecond(ns: number): number {
  return fileBytes / (1024 * 1024) / (ns / 1e9);
}

/** A 5 MB file over the chunked delivery scripts against one raw transfer of the same bytes. */
export async function fileDelivery(): Promise<BenchResult> {
  const bytes = randomBytes(fileBytes);
  const site = await serveLoopbackSite({ '/upload': uploadPage });
  const browser = await launchPlainChromium();
  try {
    const page = await browser.newPage();
    const { next } = await preparePage(page);
    await page.goto(`${site.origin}/upload`);

    // From the picker's answer (the bytes in hand) to the page's change event.
    const app = async () => {
      await page.click('#upload');
      const request = JSON.parse(await next()) as { id: string };
      const start = nowNs();
      const base64 = bytes.toString('base64');
      const scripts = fileDeliveryScripts(request.id, [
        { name: 'upload.bin', type: 'application/octet-stream', base64 },
      ]);
      const issued = scripts.map(script => page.evaluate(script));
      const size = await next();
      await Promise.all(issued);
      if (Number(size) !== fileBytes) throw new Error(`The page got ${size} bytes`);
      return nowNs() - start;
    };
    // The same bytes in one evaluation, decoded into the page's memory, with nothing around it.
    const raw = async () => {
      const start = nowNs();
      const size = await page.evaluate((base64: string) => {
        const text = atob(base64);
        const received = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i += 1) received[i] = text.charCodeAt(i);
        return received.length;
      }, bytes.toString('base64'));
      if (size !== fileBytes) throw new Error(`The page got ${size} bytes`);
      return nowNs() - start;
    };
    const samples = await interleaved(rounds, app, raw);
    const [appNs, rawNs] = [median(samples.app), median(samples.baseline)];
    const share = megabytesPerSecond(appNs) / megabytesPerSecond(rawNs);
    return {
      name: '5 file delivery',
      app: `${megabytesPerSecond(appNs).toFixed(1)} MB/s (${milliseconds(appNs / 1e6)})`,
      baseline: `${megabytesPerSecond(rawNs).toFixed(1)} MB/s (${milliseconds(rawNs / 1e6)})`,
      ratio: `${share.toFixed(2)} of the baseline's throughput`,
      target: '>= 0.50',
      met: share >= 0.5,
      note: `median of ${rounds} runs each`,
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

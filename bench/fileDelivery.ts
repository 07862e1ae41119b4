import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPreview, type Preview } from '../preview/startPreview';
import type { PickResult } from '../src/platform/filePicker';
import type { BenchResult } from './benchResult';
import { serveLoopbackSite } from './loopbackSite';
import { interleaved, median, milliseconds, nowNs } from './statistics';

const sizes = [5, 50];
const rounds = 15;
const largeFileMegabytes = 200;
const rssTargetMegabytes = 100;
const megabyte = 1024 * 1024;

/**
 * The page reports 0 when the input ends up without a file; `checked` then rejects the run, since
 * none of the test files is empty.
 */
const uploadPage = `<!doctype html><title>upload</title><input id="upload" type="file">
<script>
  document.getElementById('upload').addEventListener('change', function (event) {
    var file = event.target.files[0];
    __benchChanged(file ? file.size : 0);
  });
</script>`;

type Bench = {
  readonly preview: Preview;
  /** The file the stand-in picker answers with next. */
  pick(path: string): void;
  /** When the stand-in picker last answered. */
  answeredAt(): number;
  /** Settles with the size of the file in the page's next `change` event, and its time. */
  nextChange(): Promise<{ size: number; at: number }>;
  close(): Promise<void>;
};

async function openBench(): Promise<Bench> {
  const site = await serveLoopbackSite({ '/upload': uploadPage });
  // Read when the picker is asked, not when the preview starts, so `pick` has to be called before
  // the click that opens the picker.
  let path = '';
  let answeredAt = 0;
  const preview = await startPreview({
    url: `${site.origin}/upload`,
    headless: true,
    answers: {
      pick: (): Promise<PickResult> => {
        // Stamped before the answer is handed back, so everything the app does with the result
        // falls inside the measured time.
        answeredAt = nowNs();
        return Promise.resolve({ files: [{ name: undefined, path }] });
      },
    },
  });
  // Does nothing until `nextChange` replaces it, so a change that nobody waits for is dropped.
  let changed: (change: { size: number; at: number }) => void = () => undefined;
  await preview.page.exposeFunction('__benchChanged', (size: number) => {
    changed({ size, at: nowNs() });
  });
  await preview.waitForLog('Page finished loading');
  await preview.page.reload();
  // The log line awaited above belongs to the load before the reload, so the input itself shows
  // that the new document is ready.
  await preview.page.waitForFunction(() => document.getElementById('upload') !== null);
  return {
    preview,
    pick: next => {
      path = next;
    },
    answeredAt: () => answeredAt,
    nextChange: () =>
      new Promise(resolve => {
        // There is one slot: a second call before the change arrives would leave the first promise
        // pending for good.
        changed = resolve;
      }),
    close: async () => {
      // The preview goes first, as its page is served by this site.
      await preview.quit();
      await site.close();
    },
  };
}

// An input keeps the files it holds; setting the same ones again fires no `change`.
async function clear(bench: Bench): Promise<void> {
  await bench.preview.page.evaluate(() => {
    const input = document.getElementById('upload') as HTMLInputElement;
    // Clearing the value from script empties the file list without firing `change`, so it cannot
    // settle a waiter by itself.
    input.value = '';
  });
}

// Written a megabyte at a time, so that making the file does not itself raise this process's RSS.
function fileOf(folder: string, megabytes: number): { path: string; bytes: number } {
  const path = join(folder, `upload-${megabytes}mb.bin`);
  // The size doubles as the fill byte, which works because 5, 50 and 200 all fit in one byte.
  const chunk = Buffer.alloc(megabyte, megabytes);
  const file = openSync(path, 'w');
  try {
    // For 5 this writes the same chunk five times, 5,242,880 bytes in all, which is the count
    // returned below.
    for (let written = 0; written < megabytes; written += 1) writeSync(file, chunk);
  } finally {
    closeSync(file);
  }
  return { path, bytes: megabytes * megabyte };
}

function checked(change: { size: number }, bytes: number): void {
  // A wrong size fails the whole benchmark, so a truncated or missing file can never pass as a
  // fast one.
  if (change.size !== bytes) throw new Error(`The page got ${change.size} of ${bytes} bytes`);
}

/** From the app picker's answer to the page's `change`, against Playwright's `setInputFiles`. */
async function throughput(bench: Bench, path: string, bytes: number): Promise<BenchResult> {
  const { page } = bench.preview;
  // One call covers every round, since the bench keeps answering with this path until it is given
  // another.
  bench.pick(path);
  const app = async () => {
    await clear(bench);
    const change = bench.nextChange();
    await page.click('#upload');
    const { size, at } = await change;
    checked({ size }, bytes);
    // Counted from the picker's answer, so the click and the app's way to the picker are left out;
    // the raw run has no picker and counts from the `setInputFiles` call.
    return at - bench.answeredAt();
  };
  const raw = async () => {
    await clear(bench);
    const change = bench.nextChange();
    const start = nowNs();
    await page.setInputFiles('#upload', path);
    const { size, at } = await change;
    checked({ size }, bytes);
    return at - start;
  };
  // One unrecorded run of each side comes first, as a warm-up.
  await interleaved(1, app, raw);
  const samples = await interleaved(rounds, app, raw);
  const [appNs, rawNs] = [median(samples.app), median(samples.baseline)];
  // 50 MB in 25 ms is 50 / 0.025 = 2000 MB/s. Against a raw run of 20 ms, or 2500 MB/s, the share
  // is 0.80, which just meets the target.
  const rate = (ns: number) => bytes / megabyte / (ns / 1e9);
  const share = rate(appNs) / rate(rawNs);
  return {
    name: `5 file delivery ${bytes / megabyte} MB`,
    app: `${rate(appNs).toFixed(0)} MB/s (${milliseconds(appNs / 1e6)})`,
    baseline: `${rate(rawNs).toFixed(0)} MB/s (${milliseconds(rawNs / 1e6)})`,
    ratio: `${share.toFixed(2)} of the raw throughput`,
    target: '>= 0.80',
    met: share >= 0.8,
    note:
      `median of ${rounds} runs each, from the picker's answer to the page's change event; ` +
      'both hand Chromium a path, and neither reads the bytes before the event',
  };
}

/** The process's peak RSS while a large file is picked and reaches the page, against idle. */
async function largePick(bench: Bench, path: string, bytes: number): Promise<BenchResult> {
  bench.pick(path);
  await clear(bench);
  // `gc` exists only when Node runs with `--expose-gc`; otherwise the idle figure includes
  // whatever garbage has not been collected yet.
  global.gc?.();
  const idle = process.memoryUsage.rss();
  // Starting from idle keeps the reported growth from ever going below zero.
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  try {
    const change = bench.nextChange();
    await bench.preview.page.click('#upload');
    checked(await change, bytes);
    // Sampling goes on for 200 ms after the event, so that memory taken slightly later still
    // counts towards the peak.
    await new Promise(resolve => setTimeout(resolve, 200));
  } finally {
    clearInterval(sampler);
  }
  // An idle of 150 MB and a peak of 190 MB give +40 MB, within the limit of 100.
  const grown = (peak - idle) / megabyte;
  return {
    name: `5 file delivery ${largeFileMegabytes} MB pick, preview RSS`,
    app: `peak ${(peak / megabyte).toFixed(0)} MB`,
    baseline: `idle ${(idle / megabyte).toFixed(0)} MB`,
    ratio: `+${grown.toFixed(0)} MB`,
    target: `<= +${rssTargetMegabytes} MB`,
    met: grown <= rssTargetMegabytes,
    note: 'resident set of the process that runs the preview, sampled every 5 ms',
  };
}

/** Picked files reach the page as fast as Playwright's own upload, and not through this process. */
export async function fileDelivery(): Promise<BenchResult[]> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-upload-'));
  const bench = await openBench();
  try {
    const results: BenchResult[] = [];
    for (const megabytes of sizes) {
      const { path, bytes } = fileOf(folder, megabytes);
      results.push(await throughput(bench, path, bytes));
      // Removed as soon as it is measured, so no two test files take up disk space at once.
      rmSync(path);
    }
    const { path, bytes } = fileOf(folder, largeFileMegabytes);
    results.push(await largePick(bench, path, bytes));
    return results;
  } finally {
    // The browser is shut down before the folder goes, because its input may still refer to a file
    // in there.
    await bench.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

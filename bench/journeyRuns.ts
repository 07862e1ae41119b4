import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BenchResult } from './benchResult';
import { serveShortJourneySite, writeShortJourney } from './shortJourney';
import { interleaved, median, milliseconds, nowNs, times } from './statistics';

const projectRoot = path.resolve(__dirname, '..');
// Both run as `npm run check` runs the check: one Node process with the TypeScript loader.
const loader = ['--import', 'tsx'];
const limitMs = 120_000;

/** Time from spawning a process until it has ended, which must be with status 0. */
function timeToExit(args: readonly string[]): Promise<number> {
  const start = nowNs();
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${args.join(' ')} did not end within ${limitMs} ms`));
    }, limitMs);
    child.once('exit', status => {
      clearTimeout(timer);
      if (status === 0) resolve(nowNs() - start);
      else reject(new Error(`${args.join(' ')} ended with status ${String(status)}`));
    });
    child.once('error', reject);
  });
}

const check = (files: readonly string[], origin: string, workers: number) => [
  'check/main.ts',
  ...files,
  '--url',
  `${origin}/en-ph?aff=0123456789`,
  '--workers',
  String(workers),
];

// The journeys' files and the site, for as long as `measure` runs.
async function onShortJourneys<T>(
  copies: number,
  measure: (files: string[], origin: string) => Promise<T>,
) {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-journey-'));
  const site = await serveShortJourneySite();
  try {
    return await measure(writeShortJourney(folder, site.origin, copies), site.origin);
  } finally {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** One short journey by the check against a plain playwright-core script doing the same. */
export async function shortJourney(): Promise<BenchResult> {
  const rounds = 7;
  const samples = await onShortJourneys(1, (files, origin) =>
    interleaved(
      rounds,
      () => timeToExit(check(files, origin, 1)),
      () => timeToExit(['bench/plainJourney.ts', origin]),
    ),
  );
  const [app, plain] = [median(samples.app), median(samples.baseline)];
  return {
    name: '8 journey',
    app: milliseconds(app / 1e6),
    baseline: milliseconds(plain / 1e6),
    ratio: times(app / plain),
    target: '<= 1.1x',
    met: app / plain <= 1.1,
    note: `process start to end, load, tap, three fields, submit, next page; median of ${rounds} runs each`,
  };
}

// The same journeys on `workers` workers against one, side by side.
async function onWorkers(copies: number, workers: number, rounds: number) {
  const samples = await onShortJourneys(copies, (files, origin) =>
    interleaved(
      rounds,
      () => timeToExit(check(files, origin, workers)),
      () => timeToExit(check(files, origin, 1)),
    ),
  );
  const [many, one] = [median(samples.app), median(samples.baseline)];
  return {
    app: milliseconds(many / 1e6),
    baseline: milliseconds(one / 1e6),
    ratio: many / one,
    note: `${copies} journeys, --workers ${workers} against --workers 1, process start to end; median of ${rounds} runs each`,
  };
}

/** Eight such journeys with four workers against one; and sixteen with eight, reported. */
export async function parallelJourneys(): Promise<BenchResult[]> {
  const four = await onWorkers(8, 4, 3);
  const eight = await onWorkers(16, 8, 3);
  return [
    {
      name: '9 workers',
      ...four,
      ratio: times(four.ratio),
      target: '<= 0.35x',
      met: four.ratio <= 0.35,
    },
    { name: '9 workers, 16 on 8', ...eight, ratio: times(eight.ratio) },
  ];
}

import { handleNavigationRequest } from '../src/navigation/handleNavigationRequest';
import { debugLogPort } from '../src/platform/debugLog';
import { launcherPort } from '../src/platform/launcher';
import { uiToolkitPort, type UiToolkit } from '../src/platform/uiToolkit';
import type { BenchResult } from './benchResult';
import { navigationCorpus } from './navigationCorpus';
import { median, nowNs, percentile, times } from './statistics';

// Each URL is timed on its own, as the web view waits for each answer, in a batch of calls large
// enough that the clock's own cost (about 60 ns) does not swamp a prefix test.
const batch = 32;
const rounds = 7;
const corpusSize = 10_000;

const floorPrefixes = ['tg:', 'whatsapp://', 'tel:', 'mailto:', 'intent://'];

// The floor: the five prefix tests and nothing else.
function prefixTestsOnly(url: string): boolean {
  for (const prefix of floorPrefixes) if (url.startsWith(prefix)) return true;
  return false;
}

function installQuietPlatform(): void {
  launcherPort.install({ open: () => Promise.resolve(true) });
  debugLogPort.install({ write: () => undefined });
  const toolkit: Pick<UiToolkit, 'reportError'> = { reportError: () => undefined };
  uiToolkitPort.install(toolkit as UiToolkit);
}

// Counts verdicts so that the optimiser cannot drop the calls being timed.
let blocked = 0;

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function timeBatch(decide: (url: string) => unknown, url: string): number {
  const start = nowNs();
  for (let call = 0; call < batch; call += 1) if (decide(url) === 'block') blocked += 1;
  return (nowNs() - start) / batch;
}

// Lets the launches that nobody awaits settle, so that they do not pile up across rounds.
function drain(): Promise<void> {
  return new Promise(resolve => setImmediate(resolve));
}

/** Per-URL decision time of the app's handler against the bare prefix tests. */
export async function navigationDecision(): Promise<BenchResult> {
  installQuietPlatform();
  const corpus = navigationCorpus(corpusSize);
  const app: number[][] = corpus.map(() => []);
  const floor: number[][] = corpus.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    corpus.forEach((url, index) => {
      const appFirst = (round + index) % 2 === 0;
      if (appFirst) app[index]?.push(timeBatch(handleNavigationRequest, url));
      floor[index]?.push(timeBatch(prefixTestsOnly, url));
      if (!appFirst) app[index]?.push(timeBatch(handleNavigationRequest, url));
    });
    await drain();
  }
  if (blocked === 0) throw new Error('The corpus holds no link for another app');
  // Round 0 warms the JIT; each URL's figure is its median over the later rounds.
  const perUrl = (samples: number[][]) => samples.map(runs => median(runs.slice(1)));
  const appTimes = perUrl(app);
  const floorTimes = perUrl(floor);
  const ratioAt = (share: number) => percentile(appTimes, share) / percentile(floorTimes, share);
  const ns = (value: number) => `${value.toFixed(0)} ns`;
  const [median50, p99] = [ratioAt(0.5), ratioAt(0.99)];
  return {
    name: '2 navigation decision',
    app: `median ${ns(percentile(appTimes, 0.5))} / p99 ${ns(percentile(appTimes, 0.99))}`,
    baseline: `median ${ns(percentile(floorTimes, 0.5))} / p99 ${ns(percentile(floorTimes, 0.99))}`,
    ratio: `median ${times(median50)} / p99 ${times(p99)}`,
    target: '<= 2x at both',
    met: median50 <= 2 && p99 <= 2,
    note:
      `${corpusSize} URLs, ${rounds - 1} timed rounds of ${batch} calls each; ` +
      `whole corpus ${times(sum(appTimes) / sum(floorTimes))}`,
  };
}

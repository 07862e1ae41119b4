import { createApp } from '../src/app/createApp';
import { handleNavigationRequest } from '../src/navigation/handleNavigationRequest';
import type { PlatformAdapters } from '../src/platform/platformAdapters';
import type { NavigationRequest } from '../src/platform/webView';
import { defaultSettings } from '../src/settings/settings';
import type { BenchResult } from './benchResult';
import { navigationCorpus } from './navigationCorpus';
import { median, nowNs, percentile, times } from './statistics';

// Each URL is timed on its own, as the web view waits for each answer, in a batch of calls large
// enough that the clock's own cost (about 60 ns) does not swamp a prefix test.
const batch = 32;
const rounds = 7;
const corpusSize = 10_000;

const floorPrefixes = ['tg:', 'whatsapp://', 'tel:', 'mailto:', 'intent://'];

// The floor of a web address: the five prefix tests and nothing else.
function prefixTestsOnly(request: NavigationRequest): boolean {
  for (const prefix of floorPrefixes) if (request.url.startsWith(prefix)) return true;
  return false;
}

// An app address must be parsed before it is handed on: the floor is the prefix tests and one
// parse by the platform's own WHATWG parser.
function prefixTestsAndParse(request: NavigationRequest): boolean {
  if (!prefixTestsOnly(request)) return false;
  try {
    return new URL(request.url).protocol !== '';
  } catch {
    return true;
  }
}

// The decision reaches only the launcher, the debug log and error reporting.
function unused(): never {
  throw new Error('The navigation decision does not reach this adapter');
}

function quietDecision(): (request: NavigationRequest) => unknown {
  const adapters: PlatformAdapters = {
    webView: { createController: unused },
    uiToolkit: {
      runApp: unused,
      scaffold: unused,
      safeArea: unused,
      backInterceptor: unused,
      reportError: () => undefined,
    },
    debugLog: { write: () => undefined },
    launcher: { open: () => Promise.resolve(true) },
    permissions: { request: unused },
    filePicker: { pickFiles: unused },
    attribution: { createClient: unused },
    push: { setLogLevel: unused, initialize: unused, requestPermission: unused },
  };
  const app = createApp(adapters, defaultSettings);
  // Each call is decided as the first since the user's tap, so that an app address takes the
  // whole way to the launcher.
  return request => {
    app.navigation.launchedAtActivation = undefined;
    return handleNavigationRequest(app, request);
  };
}

// Counts verdicts so that the optimiser cannot drop the calls being timed.
let blocked = 0;

function timeBatch(decide: (request: NavigationRequest) => unknown, request: NavigationRequest) {
  const start = nowNs();
  for (let call = 0; call < batch; call += 1) {
    const verdict = decide(request);
    if (verdict === 'block' || verdict === true) blocked += 1;
  }
  return (nowNs() - start) / batch;
}

// Lets the launches that nobody awaits settle, so that they do not pile up across rounds.
function drain(): Promise<void> {
  return new Promise(resolve => setImmediate(resolve));
}

type Timings = { readonly app: number[]; readonly floor: number[] };

async function timeCorpus(
  decide: (request: NavigationRequest) => unknown,
  requests: readonly NavigationRequest[],
  floorOf: (request: NavigationRequest) => (request: NavigationRequest) => boolean,
): Promise<Timings> {
  const app: number[][] = requests.map(() => []);
  const floor: number[][] = requests.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    requests.forEach((request, index) => {
      const appFirst = (round + index) % 2 === 0;
      if (appFirst) app[index]?.push(timeBatch(decide, request));
      floor[index]?.push(timeBatch(floorOf(request), request));
      if (!appFirst) app[index]?.push(timeBatch(decide, request));
    });
    await drain();
  }
  // Round 0 warms the JIT; each URL's figure is its median over the later rounds.
  const perUrl = (samples: number[][]) => samples.map(runs => median(runs.slice(1)));
  return { app: perUrl(app), floor: perUrl(floor) };
}

function classResult(name: string, floorName: string, timings: Timings, count: number) {
  const ns = (value: number) => `${value.toFixed(0)} ns`;
  const at = (values: number[], share: number) => percentile(values, share);
  const ratioAt = (share: number) => at(timings.app, share) / at(timings.floor, share);
  const [median50, p99] = [ratioAt(0.5), ratioAt(0.99)];
  return {
    name: `2 navigation decision, ${name}`,
    app: `median ${ns(at(timings.app, 0.5))} / p99 ${ns(at(timings.app, 0.99))}`,
    baseline: `median ${ns(at(timings.floor, 0.5))} / p99 ${ns(at(timings.floor, 0.99))}, ${floorName}`,
    ratio: `median ${times(median50)} / p99 ${times(p99)}`,
    target: '<= 2x at both',
    met: median50 <= 2 && p99 <= 2,
    note: `${count} URLs, ${rounds - 1} timed rounds of ${batch} calls each`,
  } satisfies BenchResult;
}

/**
 * Per-URL decision time of the app's handler, guard included (main-frame requests without a
 * gesture while the operator's page is shown), by class of address against its floor.
 */
export async function navigationDecision(): Promise<BenchResult[]> {
  const decide = quietDecision();
  const requests = navigationCorpus(corpusSize).map(url => ({
    url,
    isForMainFrame: true,
    hasGesture: false,
    isRedirect: false,
    userActivations: 0,
  }));
  const web = requests.filter(request => !prefixTestsOnly(request));
  const apps = requests.filter(prefixTestsOnly);
  const webTimes = await timeCorpus(decide, web, () => prefixTestsOnly);
  const appTimes = await timeCorpus(decide, apps, () => prefixTestsAndParse);
  if (blocked === 0) throw new Error('The corpus holds no link for another app');
  return [
    classResult('web addresses', 'the five prefix tests', webTimes, web.length),
    classResult('app addresses', 'prefix tests and one WHATWG URL parse', appTimes, apps.length),
  ];
}

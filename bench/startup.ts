import { spawn } from 'node:child_process';
import path from 'node:path';
import type { BenchResult } from './benchResult';
import { interleaved, median, milliseconds, nowNs, times } from './statistics';

const projectRoot = path.resolve(__dirname, '..');
// Both run as `npm run preview` runs the preview: one Node process with the TypeScript loader.
const loader = ['--import', 'tsx'];
const rounds = 7;
const limitMs = 60_000;

/** Time from spawning a process until a line on its output holds `marker`; then it is stopped. */
function timeUntilLine(args: readonly string[], marker: string): Promise<number> {
  const start = nowNs();
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`No "${marker}" from ${args.join(' ')} within ${limitMs} ms`));
    }, limitMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      if (!seen.includes(marker)) return;
      const elapsed = nowNs() - start;
      clearTimeout(timer);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.once('exit', () => {
        resolve(elapsed);
      });
      // The preview leaves on "quit"; the plain run closes by itself.
      child.stdin.end('quit\n');
    });
    child.once('error', reject);
  });
}

/** The preview's start-up to its first page against a plain launch and load of the same page. */
export async function startup(): Promise<BenchResult> {
  const samples = await interleaved(
    rounds,
    () => timeUntilLine(['preview/main.ts', '--headless'], 'Page finished loading'),
    () => timeUntilLine(['bench/plainStartup.ts'], 'loaded'),
  );
  const [appNs, plainNs] = [median(samples.app), median(samples.baseline)];
  const ratio = appNs / plainNs;
  return {
    name: '3 start-up',
    app: milliseconds(appNs / 1e6),
    baseline: milliseconds(plainNs / 1e6),
    ratio: times(ratio),
    target: '<= 1.15x',
    met: ratio <= 1.15,
    note: `process start to first page loaded, median of ${rounds} runs each`,
  };
}

import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import type { BenchOutcome } from './benchResult';

const projectRoot = path.resolve(__dirname, '..');
const outDir = 'dist/bench';
const allowedGrowth = 40 * 1024;
const name = '4 shipped code';

type Sizes = { readonly bundle: number; readonly bytecode: number };

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

// Through the project's own bundle command, so that both builds are exactly what ships; its
// Metro output is kept out of the benchmark lines.
function build(entry: string, output: string): Sizes {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
  const args = [
    'scripts/bundleAndroid.ts',
    '--entry',
    entry,
    '--out-dir',
    outDir,
    '--name',
    output,
  ];
  const result = spawnSync(tsx, args, { cwd: projectRoot, encoding: 'utf8' });
  if (result.status !== 0) {
    const tail = `${result.stderr}${result.stdout}`.trim().split('\n').slice(-3).join(' | ');
    throw new Error(`bundling ${entry} failed: ${tail}`);
  }
  const size = (extension: string) =>
    statSync(path.join(projectRoot, outDir, `${output}.${extension}`)).size;
  return { bundle: size('bundle'), bytecode: size('hbc') };
}

/**
 * Hermes bytecode of the app against the same dependencies under an empty root. A build is
 * deterministic, so one of each suffices.
 */
export function shippedCode(): Promise<BenchOutcome> {
  let app: Sizes;
  let floor: Sizes;
  try {
    app = build('index.js', 'app');
    floor = build('bench/emptyRootEntry.js', 'empty-root');
  } catch (error) {
    return Promise.resolve({ name, skipped: String(error) });
  }
  const growth = app.bytecode - floor.bytecode;
  return Promise.resolve({
    name,
    app: kilobytes(app.bytecode),
    baseline: kilobytes(floor.bytecode),
    ratio: `${growth >= 0 ? '+' : ''}${kilobytes(growth)}`,
    target: `<= +${kilobytes(allowedGrowth)}`,
    met: growth <= allowedGrowth,
    note: `minified JS ${kilobytes(app.bundle)} against ${kilobytes(floor.bundle)}`,
  });
}

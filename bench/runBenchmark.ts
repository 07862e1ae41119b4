import { errorLines } from '../cli/errorLines';
import { standardWriters } from '../cli/terminalWriter';
import { benchmarks } from './benchmarks';
import { formatOutcome, type BenchOutcome } from './benchResult';

const { out, err } = standardWriters();

// Runs one benchmark in this process: the app installs its ports once per process, and a fresh
// process keeps one benchmark's compiled code and heap from weighing on the next.
async function runBenchmark(name: string): Promise<void> {
  const benchmark = benchmarks[name];
  if (benchmark === undefined) throw new Error(`No benchmark named "${name}"`);
  const outcome = await benchmark();
  const lines: readonly BenchOutcome[] = 'name' in outcome ? [outcome] : outcome;
  out.lines(lines.map(formatOutcome));
}

runBenchmark(process.argv[2] ?? '').then(
  () => process.exit(0),
  (error: unknown) => {
    err.lines(errorLines(error));
    process.exit(1);
  },
);

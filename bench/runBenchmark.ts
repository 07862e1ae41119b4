import { benchmarks } from './benchmarks';
import { formatOutcome, type BenchOutcome } from './benchResult';

// Runs one benchmark in this process: the app installs its ports once per process, and a fresh
// process keeps one benchmark's compiled code and heap from weighing on the next.
async function runBenchmark(name: string): Promise<void> {
  const benchmark = benchmarks[name];
  if (benchmark === undefined) throw new Error(`No benchmark named "${name}"`);
  const outcome = await benchmark();
  const lines: readonly BenchOutcome[] = 'name' in outcome ? [outcome] : outcome;
  for (const line of lines) console.log(formatOutcome(line));
}

runBenchmark(process.argv[2] ?? '').then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

import { benchmarks } from './benchmarks';
import { formatOutcome } from './benchResult';

// Runs one benchmark in this process: the app installs its ports once per process, and a fresh
// process keeps one benchmark's compiled code and heap from weighing on the next.
async function runBenchmark(name: string): Promise<void> {
  const benchmark = benchmarks[name];
  if (benchmark === undefined) throw new Error(`No benchmark named "${name}"`);
  console.log(formatOutcome(await benchmark()));
}

runBenchmark(process.argv[2] ?? '').then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

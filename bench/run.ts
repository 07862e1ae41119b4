import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { benchmarks } from './benchmarks';

// Each benchmark prints its line as soon as it is done; a missed target is a result, not a
// failure, so the exit status only reports a benchmark that could not run at all.
const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const known = Object.keys(benchmarks);
const only = process.argv.slice(2);
const unknown = only.filter(name => !known.includes(name));

if (unknown.length > 0) {
  const names = unknown.map(name => `"${name}"`).join(', ');
  console.error(`bench: no benchmark named ${names}; the names are ${known.join(', ')}`);
  process.exit(2);
}

let broken = 0;
for (const name of only.length > 0 ? only : known) {
  const result = spawnSync(tsx, [path.join(__dirname, 'runBenchmark.ts'), name], {
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    broken += 1;
    console.log(`${name}: could not run (exit status ${String(result.status)})`);
  }
}
process.exitCode = broken === 0 ? 0 : 1;

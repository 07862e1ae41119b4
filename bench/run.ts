import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { quote } from '../cli/quote';
import { relayLines } from '../cli/relayLines';
import { standardWriters } from '../cli/terminalWriter';
import { benchmarks } from './benchmarks';

// Each benchmark prints its line as soon as it is done; a missed target is a result, not a
// failure, so the exit status only reports a benchmark that could not run at all.
const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const known = Object.keys(benchmarks);
const only = process.argv.slice(2);
const unknown = only.filter(name => !known.includes(name));
const { out, err } = standardWriters();

// A benchmark's own process, whose lines (and those of what it starts) reach the terminal here.
async function runOne(name: string): Promise<number | null> {
  const child = spawn(tsx, [path.join(__dirname, 'runBenchmark.ts'), name], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const relayed = Promise.all([relayLines(child.stdout, out), relayLines(child.stderr, err)]);
  const [status] = (await once(child, 'close')) as [number | null];
  await relayed;
  return status;
}

async function main(): Promise<number> {
  if (unknown.length > 0) {
    const names = unknown.map(quote).join(', ');
    err.line(`bench: no benchmark named ${names}; the names are ${known.join(', ')}`);
    return 2;
  }
  let broken = 0;
  for (const name of only.length > 0 ? only : known) {
    const status = await runOne(name);
    if (status !== 0) {
      broken += 1;
      out.line(`${name}: could not run (exit status ${String(status)})`);
    }
  }
  return broken === 0 ? 0 : 1;
}

void main().then(status => {
  process.exitCode = status;
});

// The property tests with many cases: FUZZ_RUNS of them per property (100,000 by default).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { quote } from '../cli/quote';
import { standardWriters } from '../cli/terminalWriter';

const defaultRuns = '100000';
/**
 * An empty variable counts as unset, so both run 100000 cases.
 */
const runs =
  process.env.FUZZ_RUNS === undefined || process.env.FUZZ_RUNS === ''
    ? defaultRuns
    : process.env.FUZZ_RUNS;

// Digits only, with no leading zero: "0", "007" and "1e5" all exit with status 2 before Jest
// starts.
if (!/^[1-9]\d*$/.test(runs)) {
  standardWriters().err.line(
    `fuzz: FUZZ_RUNS is ${quote(runs)}, which is not a positive whole number of cases`,
  );
  process.exit(2);
}

const jest = path.join(__dirname, '..', 'node_modules', 'jest', 'bin', 'jest.js');
const result = spawnSync(
  process.execPath,
  [jest, '--selectProjects', 'property', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: runs },
  },
);
// The status is null when Jest could not start or a signal ended it; that must count as a failure.
process.exit(result.status ?? 1);

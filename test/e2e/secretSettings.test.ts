/*
 * Runs three of the project's commands as child processes, each with a dev key that ends in a
 * space, and reads their exit status and output. Each row of the table gives the arguments and the
 * status expected. The key is 22 characters long, so the added space makes the 23 that the message
 * must report.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './support/runCommand';

// A secret setting that is wrong must be named and described, never shown: these commands run in
// CI, whose logs others read.

const key = 'Qx7vR2mKp9LwZ4tN8bHc3D';
const outDir = mkdtempSync(join(tmpdir(), 'secret-settings-'));

const commands: [string, string[], number][] = [
  ['preview', ['preview/main.ts', '--headless', '--no-inspect'], 2],
  ['check', ['check/main.ts', 'check/samples/demoSite.journey.json'], 2],
  ['bundle:android', ['scripts/bundleAndroid.ts', '--out-dir', outDir], 1],
];

it.each(commands)(
  '%s says what is wrong with a dev key that ends in a space',
  (_name, args, status) => {
    const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
      cwd: root,
      env: { ...process.env, APP_ATTRIBUTION_DEV_KEY: `${key} ` },
      encoding: 'utf8',
      input: '',
      timeout: 60_000,
    });
    const output = result.stdout + result.stderr;
    expect(result.status).toBe(status);
    expect(output).toContain(
      'attributionDevKey (APP_ATTRIBUTION_DEV_KEY) is not 22 letters and digits: it has 23 characters, and character 23 is a space (U+0020)',
    );
    // Either end of the key counts as a leak, so a message that shortens it to its first or last
    // six characters fails too.
    expect(output).not.toContain(key.slice(0, 6));
    expect(output).not.toContain(key.slice(-6));
  },
);

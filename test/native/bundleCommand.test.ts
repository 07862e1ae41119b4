/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The Android bundling commands as a user runs them: their output and exit status.

const root = path.resolve(__dirname, '../..');
/**
 * One directory serves all runs in this file; it is created when the file loads and removed after
 * the last test.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'bundle-command-'));
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * An undefined value leaves the variable out of the child's environment. Spread after process.env
 * and before a test's own values, this clears settings from the developer's shell while a test can
 * still set them.
 */
const placeholders = {
  APP_START_URL: undefined,
  APP_PUSH_APP_ID: undefined,
  APP_ATTRIBUTION_DEV_KEY: undefined,
  APP_BRIDGE_ORIGINS: undefined,
  APP_WEB_CONTENTS_DEBUGGING: undefined,
};

/**
 * Runs the command to its end and drops blank lines from both streams, so tests can compare exact
 * lists of lines. The status is null if a signal ended the process.
 */
function run(command: string, args: string[], env: Record<string, string | undefined> = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...placeholders, ...env },
  });
  const lines = (text: string) => text.split('\n').filter(line => line.trim() !== '');
  return { status: result.status, out: lines(result.stdout), err: lines(result.stderr) };
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const bundleAndroid = (args: string[], env?: Record<string, string>) =>
  run(tsx, ['scripts/bundleAndroid.ts', '--out-dir', outDir, ...args], env);

// The cases are an unknown option, a stray argument and an option without its value. All are usage
// errors with status 2, whereas a bad setting or a failed build gives 1.
test.each([['--bogus'], ['extra'], ['--entry']])(
  'bundle:android %s prints one line and exits 2',
  arg => {
    const { status, out, err } = bundleAndroid([arg]);
    // Status and output are compared as one object, so a failure shows both at once.
    expect({ status, out }).toEqual({ status: 2, out: [] });
    expect(err).toEqual([expect.stringMatching(/^bundle:android: .*usage: /)]);
  },
);

test('bundle:android refuses a bad setting in one line naming it', () => {
  const { status, err } = bundleAndroid([], { APP_WEB_CONTENTS_DEBUGGING: 'yes' });
  expect(status).toBe(1);
  // A list with one matcher also fixes the count: a stack trace after the message would fail the
  // test.
  expect(err).toEqual([
    expect.stringContaining('webContentsDebugging (APP_WEB_CONTENTS_DEBUGGING)'),
  ]);
});

test('bundle:android warns once when it builds with the placeholder settings', () => {
  // An entry that does not exist ends the build in Metro, right after the warning.
  const { status, err } = bundleAndroid(['--entry', 'no-such-entry.js'], {
    APP_PUSH_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  });
  expect(status).not.toBe(0);
  // The push id is set above, so the warning names only the other two settings. Filtering by
  // prefix and comparing the whole list shows that it is printed once, whatever Metro writes after
  // it.
  expect(err.filter(line => line.startsWith('Warning:'))).toEqual([
    "Warning: building with placeholder settings, APP_START_URL, APP_ATTRIBUTION_DEV_KEY not set: the app will not reach the operator's site and services",
  ]);
});

test('bundle:android shows Metro’s lines as text: a control character in them is an escape', () => {
  // The argument holds real control characters. The build fails on the missing entry and its name
  // comes back in the output, where the doubled backslashes below expect the visible escape
  // instead.
  const { status, out, err } = bundleAndroid(['--entry', 'no-such-\u001b[2J\u009b-entry.js']);
  expect(status).toBe(1);
  const printed = [...out, ...err];
  // eslint-disable-next-line no-control-regex -- those characters are what it looks for
  expect(printed.filter(line => /[\u0000-\u001f\u007f-\u009f]/.test(line))).toEqual([]);
  expect(printed).toContainEqual(expect.stringContaining('no-such-\\u001b[2J\\u009b-entry.js'));
  // The leading spaces of Metro's banner must survive, so lines are relayed without trimming.
  expect(printed).toContainEqual(expect.stringMatching(/^ +Welcome to Metro v[\d.]+$/));
  expect(err.at(-1)).toMatch(/^bundle:android: node .* exited with 1$/);
});

test('every Metro bundle of the app fails on a malformed setting, naming it', () => {
  // Calls the React Native command directly instead of the project's own script, so the check on
  // settings must take effect inside the Metro build itself.
  const { status, err } = run(
    process.execPath,
    [
      'node_modules/react-native/cli.js',
      'bundle',
      '--platform',
      'android',
      '--entry-file',
      'index.js',
      '--bundle-output',
      path.join(outDir, 'never.bundle'),
    ],
    { APP_START_URL: 'https://www.example.com/en-us?aff=0a1b2c3d4e' },
  );
  expect(status).not.toBe(0);
  // The lines are joined because the message may stand anywhere in what Metro prints.
  expect(err.join('\n')).toMatch(
    /Build setting startUrl \(APP_START_URL\) is "https:\/\/www\.example\.com\/en-us/,
  );
});

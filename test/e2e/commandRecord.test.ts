import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCheck } from './support/runCheck';
import {
  leftBehind,
  processesMarked,
  root,
  startCommand,
  type RunningCommand,
} from './support/runCommand';
import { withVirtualDisplay } from './support/virtualDisplay';

const folder = mkdtempSync(join(tmpdir(), 'record-command-test-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

// As `npm run record` runs it: one Node process with the TypeScript loader.
function startRecord(args: readonly string[], env: NodeJS.ProcessEnv): RunningCommand {
  const loader = join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');
  return startCommand(
    process.execPath,
    ['--import', loader, join(root, 'record', 'main.ts'), ...args],
    env,
  );
}

const recordingLine = /^\[record\] recording on http:\/\/127\.0\.0\.1:\d+\/en-ph\?aff=7f3a9c21d0: /;
const inspectorLine = /^\[preview\] event inspector on (http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/)$/;

describe('the record command', () => {
  it('records in the app’s window with the inspector beside it, until the app closes, and says how to replay', async () => {
    // A file name a terminal would act on: the command shows it as text.
    const out = join(folder, 'back\u001b[2J.json');
    await withVirtualDisplay(async display => {
      const run = startRecord(['--out', out], { ...process.env, DISPLAY: display });
      const inspector = inspectorLine.exec(await run.line(inspectorLine))?.[1] ?? '';
      await run.line(recordingLine);
      await expect(fetch(inspector).then(answer => answer.text())).resolves.toContain(
        '<span id="recording">recording</span>',
      );
      await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      run.write('back\n');
      expect(await run.exited).toEqual({ status: 0, signal: null });
      expect(await leftBehind(run.marker)).toEqual([]);
      const shown = out.replace('\u001b', '\\u001b');
      expect(run.stdout().split('\n').slice(2)).toEqual([
        '[record] + { "expectEvent": "af_pageview", "values": { "page_name": "home" } }',
        '[record] + { "back": true }',
        '[record] + { "expectClose": true }',
        `[record] journey of 3 steps written to ${shown}`,
        `[record] replay it with: npm run check -- '${shown}'`,
        '',
      ]);
      expect(run.stderr()).toBe('');
    });
    const replay = await runCheck([out]);
    expect([replay.status, replay.stderr]).toEqual([0, '']);
  });

  it('ends when the app’s window goes, and writes the journey', async () => {
    const out = join(folder, 'closed.json');
    await withVirtualDisplay(async display => {
      const run = startRecord(['--out', out], { ...process.env, DISPLAY: display });
      await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      // The phone window's browser, told to close as a window manager closes its last window.
      const [browser] = processesMarked(run.marker).filter(entry =>
        readFileSync(`/proc/${entry.split(' ')[0] ?? ''}/cmdline`, 'latin1')
          .split('\0')
          .includes('--app=data:text/html,'),
      );
      process.kill(Number(browser?.split(' ')[0]), 'SIGTERM');
      expect(await run.exited).toEqual({ status: 0, signal: null });
      expect(run.stdout()).toContain(`[record] journey of 1 step written to ${out}\n`);
      expect(await leftBehind(run.marker)).toEqual([]);
    });
  });

  it('writes the journey so far when a signal ends it, and exits with the signal’s status', async () => {
    const out = join(folder, 'stopped.json');
    await withVirtualDisplay(async display => {
      const run = startRecord(['--out', out, '--name', 'Stopped'], {
        ...process.env,
        DISPLAY: display,
      });
      await run.line(/^\[record\] \+ \{ "expectEvent": "af_pageview"/);
      run.child.kill('SIGTERM');
      expect(await run.exited).toEqual({ status: 143, signal: null });
      expect(run.stdout()).toContain(`[record] journey of 1 step written to ${out}\n`);
      expect(await leftBehind(run.marker)).toEqual([]);
    });
    expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({
      name: 'Stopped',
      steps: [{ expectEvent: 'af_pageview', values: { page_name: 'home' } }],
    });
  });

  it.each<[string, string[], RegExp, NodeJS.ProcessEnv?]>([
    [
      'no --out',
      [],
      /^record: --out FILE\.json is needed: where the journey is written; see --help$/,
    ],
    ['an unknown option', ['--colour'], /^record: unknown option "--colour"; see --help$/],
    [
      'an option of the preview’s that a recording cannot take',
      ['--out', join(folder, 'x.json'), '--headless'],
      /^record: --headless is the preview's, not the recorder's: a recording is made in the app's window/,
    ],
    [
      'a folder that is not there',
      ['--out', join(folder, 'none', 'x.json')],
      /^record: --out: there is no folder /,
    ],
    [
      'an empty name',
      ['--out', join(folder, 'x.json'), '--name', ' '],
      /^record: --name: the name is empty$/,
    ],
    [
      'no display',
      ['--out', join(folder, 'x.json')],
      /^record: a recording needs a display \(DISPLAY is not set\)/,
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
    ],
  ])('exits 2 with one line for %s', async (_case, args, message, env = {}) => {
    const run = startRecord(args, { ...process.env, ...env });
    expect(await run.exited).toEqual({ status: 2, signal: null });
    expect([run.stdout(), run.stderr().trimEnd().split('\n')]).toEqual([
      '',
      [expect.stringMatching(message)],
    ]);
  });
});

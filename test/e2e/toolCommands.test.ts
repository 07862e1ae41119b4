import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchmarks } from '../../bench/benchmarks';
import { root } from './support/runCommand';

type Run = { status: number | null; stdout: string; stderr: string };

function run(script: string, args: readonly string[], env: NodeJS.ProcessEnv): Run {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, script), ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function lines(text: string): string[] {
  return text.split('\n').filter(line => line !== '');
}

// A stand-in for apt-get that records its calls; "installing" puts the program on PATH.
function fakeApt(installs: boolean, program = 'chromium') {
  const bin = mkdtempSync(join(tmpdir(), 'preview-apt-'));
  const calls = join(bin, 'calls');
  const browser = `printf '#!/bin/sh\\n' > "${bin}/${program}"; /bin/chmod +x "${bin}/${program}"`;
  writeFileSync(
    join(bin, 'apt-get'),
    `#!/bin/sh\necho "$*" >> "${calls}"\n` +
      (installs ? `[ "$1" = install ] && { ${browser}; }\nexit 0\n` : 'exit 100\n'),
  );
  chmodSync(join(bin, 'apt-get'), 0o755);
  const called = () => (existsSync(calls) ? lines(readFileSync(calls, 'utf8')) : []);
  return { bin, called };
}

const asRootOnDebian = process.getuid?.() === 0 && existsSync('/etc/debian_version');

describe('the install step that brings a browser', () => {
  const clean = { ...process.env, CHROMIUM_PATH: '', PREVIEW_SKIP_CHROMIUM_INSTALL: '' };

  it.each([
    ['a browser is on PATH', (bin: string) => ({ PATH: `${bin}:${process.env.PATH ?? ''}` })],
    [
      'the skip variable is set',
      (bin: string) => ({ PATH: bin, PREVIEW_SKIP_CHROMIUM_INSTALL: '1' }),
    ],
  ])('does nothing when %s', (_case, env) => {
    const apt = fakeApt(true);
    const result = run('scripts/installChromium.ts', [], { ...clean, ...env(apt.bin) });
    expect(result).toEqual({ status: 0, stdout: '', stderr: '' });
    expect(apt.called()).toEqual([]);
  });

  (asRootOnDebian ? it : it.skip)(
    'installs Debian’s chromium when none is found, saying so in one line',
    () => {
      const apt = fakeApt(true);
      const result = run('scripts/installChromium.ts', [], { ...clean, PATH: apt.bin });
      expect(result.status).toBe(0);
      expect(lines(result.stdout)).toEqual([
        "preview: no Chromium found; installing Debian's chromium with apt-get (PREVIEW_SKIP_CHROMIUM_INSTALL=1 skips this)",
      ]);
      expect(apt.called()).toEqual(['update -qq', 'install -y -qq chromium']);
    },
  );

  (asRootOnDebian ? it : it.skip)('does not fail the install when apt-get fails', () => {
    const apt = fakeApt(false);
    const result = run('scripts/installChromium.ts', [], { ...clean, PATH: apt.bin });
    expect(result.status).toBe(0);
    expect(lines(result.stdout)[1]).toBe(
      'preview: apt-get could not install chromium; run apt-get install chromium, or set CHROMIUM_PATH',
    );
  });
});

describe('the test command on a fresh machine', () => {
  const clean = { ...process.env, TESTS_SKIP_XVFB_INSTALL: '' };

  (asRootOnDebian ? it : it.skip)(
    'installs Xvfb when none is on PATH, saying so in one line, and only then',
    () => {
      const apt = fakeApt(true, 'Xvfb');
      const first = run('scripts/installTestDisplay.ts', [], { ...clean, PATH: apt.bin });
      expect(first.status).toBe(0);
      expect(lines(first.stdout)).toEqual([
        "tests: no Xvfb found; installing Debian's xvfb with apt-get (TESTS_SKIP_XVFB_INSTALL=1 skips this)",
      ]);
      const again = run('scripts/installTestDisplay.ts', [], { ...clean, PATH: apt.bin });
      expect(again).toEqual({ status: 0, stdout: '', stderr: '' });
      expect(apt.called()).toEqual(['update -qq', 'install -y -qq xvfb']);
    },
  );

  it('does nothing when the skip variable is set', () => {
    const apt = fakeApt(true, 'Xvfb');
    const result = run('scripts/installTestDisplay.ts', [], {
      ...clean,
      PATH: apt.bin,
      TESTS_SKIP_XVFB_INSTALL: '1',
    });
    expect(result).toEqual({ status: 0, stdout: '', stderr: '' });
    expect(apt.called()).toEqual([]);
  });
});

describe('the small commands’ bad input', () => {
  it('bench names the benchmarks for an unknown name and exits 2', () => {
    const result = run('bench/run.ts', ['startup', 'bogus', '\u001b[2J\u009b'], process.env);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(lines(result.stderr)).toEqual([
      `bench: no benchmark named "bogus", "\\u001b[2J\\u009b"; the names are ${Object.keys(benchmarks).join(', ')}`,
    ]);
  });

  it.each([['abc'], ['0'], ['-5'], ['2.5'], ['1e3']])(
    'fuzz refuses FUZZ_RUNS=%s with one line and status 2',
    runs => {
      const result = run('scripts/fuzz.ts', [], { ...process.env, FUZZ_RUNS: runs });
      expect(result.status).toBe(2);
      expect(lines(result.stderr)).toEqual([
        `fuzz: FUZZ_RUNS is "${runs}", which is not a positive whole number of cases`,
      ]);
    },
  );
});

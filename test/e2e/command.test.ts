/*
 * Runs the preview command as a child process and judges it from outside, by its exit status,
 * standard output and standard error. The first group shares one demo site, served before its
 * tests and closed after them; the second lays variables over the environment to steer which
 * browser is picked, with small shell scripts in a temporary folder. Runs that end by themselves
 * go through runPreviewCommand, which hands back the status and both outputs together. Runs that
 * must be driven go through startPreviewCommand: wait for a printed line, type a command or end
 * standard input, await `exited`, then read the output.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../preview/chromium/findChromium';
import { serveSite, type DemoSite } from '../../preview/serveSite';
import { root, runPreviewCommand, startPreviewCommand } from './support/runCommand';

/**
 * The parse below is a cast, so members not named here, such as `permission` or `proceed`, stay in
 * the object and still count in the comparisons.
 */
type JsonLine = { t: number; type: string; text?: string; call?: string; args?: unknown[] };

/**
 * Trimming drops the final newline, which would otherwise leave an empty last piece that
 * JSON.parse throws on. Any line that is not JSON throws as well, so a successful call also shows
 * that standard output held nothing but JSON.
 */
function jsonLines(stdout: string): JsonLine[] {
  return stdout
    .trim()
    .split('\n')
    .map(line => JSON.parse(line) as JsonLine);
}

describe('the preview command', () => {
  let site: DemoSite;
  beforeAll(async () => {
    site = await serveSite();
  });
  afterAll(() => site.close());

  it('streams a site’s events as JSON lines with their times and exits 0 on back from the first page', async () => {
    const startUrl = `${site.origin}/en-ph?aff=0123456789`;
    const run = startPreviewCommand(['--headless', '--json', '--url', startUrl]);
    // The pattern opens with a quote because in JSON mode the text is a string value inside the
    // line.
    await run.line(/"Page finished loading: /);
    run.write('back\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    const events = jsonLines(run.stdout());
    const times = events.map(event => event.t);
    // Sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and pass in any order. Equal times are accepted: 5, 5, 9 passes and 5, 9, 8 fails.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times.every(time => Number.isInteger(time) && time > 0)).toBe(true);
    // Times differ from run to run, so they are taken off to let the rest be compared exactly.
    const untimed = events.map(({ t: _t, ...event }) => event);
    expect(untimed).toContainEqual({ type: 'log', text: `Page started loading: ${startUrl}` });
    expect(untimed).toContainEqual({
      type: 'attribution',
      call: 'logEvent',
      args: ['af_pageview', { page_name: 'home' }],
    });
    expect(untimed).toContainEqual({
      type: 'permissionAnswer',
      permission: 'storage',
      status: 'granted',
    });
    // These three must come in this order and end the output: the back action is let through, the
    // app closes, then the totals. A line printed after the summary would shift the slice and fail
    // here.
    expect(untimed.slice(-3)).toEqual([
      { type: 'back', proceed: true },
      { type: 'close' },
      {
        type: 'summary',
        attributionEvents: { af_pageview: 1 },
        launches: 0,
        errors: 0,
        droppedMessages: 0,
        consoleErrors: 0,
        pageErrors: 0,
      },
    ]);
  });

  it.each([
    [
      'a malformed URL',
      ['--url', 'http//127.0.0.1/en-ph'],
      /^preview: --url: "http\/\/127.0.0.1\/en-ph" is not an absolute address$/,
    ],
    ['an unknown option', ['--window'], /^preview: unknown option "--window"; see --help$/],
    ['an option without its value', ['--events'], /^preview: --events needs a value; see --help$/],
    ['a missing pick file', ['--pick', join(root, 'no-such-file.png')], /--pick: no file at/],
    [
      'a malformed origin',
      ['--allow-origin', 'pay.example.com'],
      /--allow-origin: "pay.example.com" is not an origin/,
    ],
    [
      'an origin with a path',
      ['--allow-origin', 'https://pay.example.com/en'],
      /--allow-origin: "https:\/\/pay.example.com\/en" is not an origin/,
    ],
    [
      'an events file that cannot be written',
      ['--events', join(root, 'no-such-folder', 'events.jsonl')],
      /^preview: --events: cannot write ".*events.jsonl": /,
    ],
  ])('exits 2 with a one-line message for %s', async (_case, args, message) => {
    // `--headless` goes first so that in the `--events` case the option ends the command line and
    // really has no value after it.
    const run = await runPreviewCommand(['--headless', ...args]);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim()).toMatch(message);
    // Some patterns are not anchored at both ends and would also match inside a stack trace, so
    // the number of lines is checked separately.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });

  it.each([['--help'], ['-h']])('prints the whole usage for %s and exits 0', async option => {
    const run = await runPreviewCommand([option]);
    expect(run.status).toBe(0);
    expect(run.stderr).toBe('');
    const options = [
      '--url URL',
      '--allow-origin ORIGIN',
      '--headed',
      '--headless',
      '--json',
      '--events FILE',
      '--quiet',
      '--screenshot FILE',
      '--pick PATH',
      '--pick-cancel',
      '--deny-permissions',
      '-h, --help',
    ];
    const lines = run.stdout.split('\n');
    for (const name of options) {
      // The two spaces in front and the one behind tie the match to an option's own row: `  --pick
      // ` does not count the `--pick-cancel` row, nor a mention further along another line. An
      // option listed twice fails as well as a missing one.
      expect(lines.filter(line => line.startsWith(`  ${name} `))).toHaveLength(1);
    }
    expect(run.stdout).toMatch(/^ {2}back +the system back action/m);
    expect(run.stdout).toMatch(/^ {2}quit +end the preview/m);
    // The dot does not match a newline, so the statuses must stand on successive lines in just
    // this order.
    expect(run.stdout).toMatch(/^Exit status:\n {2}0 .*\n {2}1 .*\n {2}2 .*\n {2}129, 130, 143 /m);
    expect(run.stdout).toMatch(/^Example:\n {2}npm run preview -- /m);
  });

  it('says when a frame of an origin that is not allowed loads, and what adds it', async () => {
    const run = startPreviewCommand(['--headless', '--url', `${site.origin}/en-ph/partners`]);
    const line = await run.line(/has no channels/);
    // The end of standard input ends the run with status 0, as `quit` does.
    run.child.stdin.end();
    expect(await run.exited).toEqual({ status: 0, signal: null });
    const partner = site.otherOrigin;
    expect(line).toBe(
      `[preview] ${partner} has no channels in a frame: it is not an allowed origin; --allow-origin ${partner} adds it`,
    );
    // Counted over the whole output after exit, so a repeat printed later than the awaited line is
    // caught too.
    expect(
      run
        .stdout()
        .split('\n')
        .filter(text => text.includes('has no channels')),
    ).toHaveLength(1);
  });

  // The counterpart of the refused origin with a path above: a lone slash at the end is accepted,
  // while `/en` is not.
  it('accepts an allowed origin with a trailing slash: its frames get the channels', async () => {
    const run = startPreviewCommand([
      '--headless',
      '--url',
      `${site.origin}/en-ph/partners`,
      '--allow-origin',
      `${site.otherOrigin}/`,
    ]);
    // This event is the sign that the frame's messages arrive. That the warning is absent can be
    // judged only after exit, when the output is complete.
    await run.line(/^\[attribution\] logEvent\("af_login"/);
    run.child.stdin.end();
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(run.stdout()).not.toMatch(/has no channels/);
  });
});

describe('the preview command’s browser', () => {
  // Made while the tests are collected and not in a beforeAll, because the table below needs these
  // paths as it is built.
  const folder = mkdtempSync(join(tmpdir(), 'preview-browser-'));
  // A file that runs but is not a browser: it answers nothing and leaves at once.
  const notABrowser = join(folder, 'not-a-browser');
  writeFileSync(notABrowser, '#!/bin/sh\nexit 0\n');
  // A newly written file has no execute permission; without it this would be the case of a path
  // that is not an executable file, and not that of a program that fails as a browser.
  chmodSync(notABrowser, 0o755);

  // A row may end with its own arguments; the others fall back to `--headless` through the default
  // parameter, so `--headed` is not combined with it. In the first row PATH is a folder holding no
  // file with a listed name, and in the second the path is a directory.
  it.each([
    [
      'none is found',
      { CHROMIUM_PATH: '', PATH: folder },
      /^preview: No Chromium found on PATH \(chromium, chromium-browser, google-chrome, google-chrome-stable, chrome, microsoft-edge, msedge\) or where Chrome or Edge install: .*set CHROMIUM_PATH/,
    ],
    [
      'CHROMIUM_PATH is not a file',
      { CHROMIUM_PATH: folder },
      /^preview: CHROMIUM_PATH is ".*", which is not an executable file$/,
    ],
    [
      'CHROMIUM_PATH is not a browser',
      { CHROMIUM_PATH: notABrowser },
      /^preview: .*not-a-browser did not start as a browser \(it exited before it could be driven\)$/,
    ],
    [
      'a window is asked for without a display',
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
      /^preview: --headed needs a display \(DISPLAY is not set\): use --headless, or xvfb-run$/,
      ['--headed'],
    ],
  ])('exits 2 with one line when %s', async (_case, env, message, args = ['--headless']) => {
    // Without the inspector, whose address is printed before Chromium starts.
    const run = await runPreviewCommand([...args, '--no-inspect'], { ...process.env, ...env });
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim()).toMatch(message);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });

  it.each([['google-chrome'], ['msedge']])('finds a browser on PATH named %s', async name => {
    // Each name gets a folder of its own, so the script of one case cannot be found in the other.
    const bin = mkdtempSync(join(folder, 'bin-'));
    const link = join(bin, name);
    // A script that hands over to the real browser: `exec` replaces the shell, so no extra process
    // stays in between, and `"$@"` passes each argument on unsplit. findChromium runs in the
    // test's own environment, before the changed one below applies.
    writeFileSync(link, `#!/bin/sh\nexec "${findChromium()}" "$@"\n`);
    chmodSync(link, 0o755);
    // CHROMIUM_PATH is overridden so that a value from the surrounding environment cannot decide
    // the browser in place of PATH.
    const run = startPreviewCommand(['--headless'], {
      ...process.env,
      CHROMIUM_PATH: '',
      PATH: `${bin}:/bin`,
    });
    // Getting this far shows that the browser was not just found but also started and driven.
    await run.line(/^\[preview\] ready on /);
    run.child.stdin.end();
    expect(await run.exited).toEqual({ status: 0, signal: null });
  });
});

/*
 * Drives the check's command-line options and its options file end to end, reading back the exit
 * status, the printed lines and the files written. Journeys go into subfolders of one temporary
 * folder, a subfolder to a topic, because the check keeps its last run and finds its options
 * beside them. The served pages answer by visit number or after a delay, so a test's outcome
 * depends on how often its path was loaded before. Several tests run the check repeatedly in a
 * fixed order, where a run builds on what the one before it left behind.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCheck } from './support/runCheck';
import { servePages, type PageServer } from './support/servePages';
import { withVirtualDisplay } from './support/virtualDisplay';

const folder = mkdtempSync(join(tmpdir(), 'check-options-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Makes the folders on the way and overwrites a file already there; the --last-failed test uses
 * that to mend and break a journey under an unchanged path.
 */
function write(path: string, journey: object): string {
  const file = join(folder, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify(journey, null, 2));
  return file;
}

/**
 * The text turns from "soon" to "here" after the given number of milliseconds, counted from when
 * the page runs its script.
 */
const late = (ms: number) =>
  `<!doctype html><p id="late">soon</p><script>setTimeout(() => { document.getElementById("late").textContent = "here"; }, ${ms});</script>`;

// Each path shows "starting" on its odd visits and "ready" on its even ones, as a site that
// warms up and cools down again; every other page is ready at once.
let site: PageServer;
beforeAll(async () => {
  // Visit 1 gives "starting", visit 2 "ready", visit 3 "starting" again. Two tests sharing such a
  // path would shift each other's count, so /flip and /warm serve one test each.
  const alternating = (visit: number) =>
    `<!doctype html><p id="state">${visit % 2 === 1 ? 'starting' : 'ready'}</p>`;
  site = await servePages({
    '/en-ph': '<!doctype html><p id="state">ready</p><button id="go">Go</button>',
    '/late': late(1_500),
    // Too late for any wait of the check but a step's own.
    '/later': late(8_000),
    '/flip': alternating,
    '/warm': alternating,
  });
});
afterAll(() => site.close());
/**
 * A function, because site has no value until beforeAll has run.
 */
const url = () => `${site.origin}/en-ph?aff=0123456789`;

/**
 * Passes at once on the default page. On an alternating page it fails on odd visits, as the 300 ms
 * wait does not load the page again.
 */
const ready = (name: string, start = '/en-ph') => ({
  name,
  start,
  steps: [{ expectText: '#state', text: 'ready', within: 300 }],
});
/**
 * Fails after 300 ms, since no page served here shows the text "never".
 */
const never = (name: string) => ({
  name,
  steps: [{ expectText: '#state', text: 'never', within: 300 }],
});
// The lines of a run without its times.
const untimed = (text: string) => text.replace(/\d+ ms/g, 'T ms').replace(/\/tmp\/\S+/g, 'PATH');

describe('the check’s waits and stops', () => {
  it('waits --timeout for each step that names no "within", an action and an expectation alike', async () => {
    // With --timeout 400, the text that comes after 8,000 ms and the missing button both run out
    // of time. The third journey's text comes after 1,500 ms, also past 400, and is met because
    // the step's own 20,000 ms takes precedence.
    const journeys = [
      write('timeout/expectation.json', {
        name: 'A late text',
        start: '/later',
        steps: [{ expectText: '#late', text: 'here' }],
      }),
      write('timeout/action.json', { name: 'A button not there', steps: [{ click: '#none' }] }),
      write('timeout/own.json', {
        name: 'A late text, waited for',
        start: '/late',
        steps: [{ expectText: '#late', text: 'here', within: 20_000 }],
      }),
    ];
    const run = await runCheck([...journeys, '--url', url(), '--timeout', '400']);
    expect(run.status).toBe(1);
    expect(run.stdout).toContain('expected: #late to have the text "here" within 400 ms');
    expect(run.stdout).toMatch(/failed: Timeout 400ms exceeded\. nothing matches #none/);
    expect(run.stdout).toMatch(
      /^journey 3 of 3: A late text, waited for .*\n {2}ok {4}step 1 {2}expectText #late "here"/m,
    );
  });

  // Each row holds one argument, itself a list of options. The short -x must act as --max-failures
  // 1 does, down to the wording of the stop line.
  it.each([[['-x']], [['--max-failures', '1']]])(
    'starts no journey once one has failed, with %j',
    async option => {
      const journeys = [
        write('stop/a.json', never('Fails first')),
        write('stop/b.json', ready('Passes')),
        write('stop/c.json', ready('Passes too')),
      ];
      // With one worker the failing journey is over before the next could start; with more, the
      // passing ones might already be running.
      const run = await runCheck([...journeys, '--url', url(), '--workers', '1', ...option]);
      expect([run.status, run.stderr]).toEqual([1, '']);
      // "Passes" is also the start of "Passes too", so this one check rules out both journeys.
      expect(run.stdout).not.toContain('Passes');
      expect(run.stdout.trimEnd().split('\n').slice(-2)).toEqual([
        'stopped after 1 failed journey (--max-failures 1): 2 of 3 journeys did not run',
        '1 journey: 0 passed, 1 failed; steps: 0 passed, 1 failed, 0 skipped',
      ]);
    },
  );

  it('runs each journey --repeat-each times, each run a result of its own in every output', async () => {
    // No other test loads /flip, so the two repeats are its visits 1 and 2.
    const journey = write('repeat/flip.json', ready('Flips', '/flip'));
    const results = join(folder, 'repeat-results');
    const junit = join(folder, 'repeat.xml');
    const run = await runCheck([
      journey,
      '--url',
      url(),
      '--repeat-each',
      '2',
      '--workers',
      '1',
      '--results',
      results,
      '--junit',
      junit,
    ]);
    // The first run meets "starting", the second "ready": two results, not one run again.
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('running it again');
    expect(run.stdout).toMatch(/^journey 1 of 2: Flips \(repeat 1 of 2\) .*\n {2}FAIL/m);
    expect(run.stdout).toMatch(/^journey 2 of 2: Flips \(repeat 2 of 2\) .*\n {2}ok/m);
    expect(run.stdout).toMatch(/^2 journeys: 1 passed, 1 failed; /m);
    // The results folder holds more than the journey files, such as the screenshots folder read
    // below.
    const files = readdirSync(results).filter(name => name.startsWith('journey-'));
    expect(files.sort()).toEqual(['journey-0001.json', 'journey-0002.json']);
    // The repeat that passed leaves no picture: its single step is an expectation that held.
    expect(readdirSync(join(results, 'screenshots'))).toEqual(['1-flips-repeat-1-step-1.png']);
    const suites = [...readFileSync(junit, 'utf8').matchAll(/<testsuite name="([^"]*)"/g)];
    expect(suites.map(([, name]) => name)).toEqual([
      'Flips (repeat 1 of 2)',
      'Flips (repeat 2 of 2)',
    ]);
  });

  it('waits --slow-mo before each action of a run in its window, outside the step’s time', async () => {
    const journey = write('slow/clicks.json', {
      name: 'Three clicks',
      steps: [{ click: '#go' }, { click: '#go' }, { click: '#go' }],
    });
    const results = join(folder, 'slow-results');
    // --headed opens a real window, which needs a display; the virtual one's name reaches the
    // check through DISPLAY.
    const run = await withVirtualDisplay(display =>
      runCheck(
        [journey, '--url', url(), '--headed', '--slow-mo', '700', '--results', results],
        undefined,
        { ...process.env, DISPLAY: display },
      ),
    );
    expect([run.status, run.stderr]).toEqual([0, '']);
    type Steps = { result: { steps: { startedAt: number; endedAt: number }[] } };
    const { steps } = (
      JSON.parse(readFileSync(join(results, 'journey-0001.json'), 'utf8')) as Steps
    ).result;
    // After slice(1), index 0 is the second step, so steps[index] is the one before it. The gap
    // runs from the end of one step to the start of the next: were the wait counted inside the
    // step's time, it would not show here.
    const gaps = steps.slice(1).map((step, index) => step.startedAt - (steps[index]?.endedAt ?? 0));
    // Three clicks must give two gaps. Without this, an empty list would satisfy the check below,
    // as every() is true of no elements.
    expect(gaps).toEqual([expect.any(Number), expect.any(Number)]);
    expect(gaps.every(gap => gap >= 700)).toBe(true);
  });
});

describe('--last-failed', () => {
  it('runs what failed last time, all when nothing did or nothing is kept, and keeps each shard apart', async () => {
    const passing = write('last/pass.json', ready('Passes'));
    const failing = write('last/fail.json', never('Fails'));
    // The last run is kept in a folder beside the journey files, not in the folder the check was
    // started from.
    const kept = join(folder, 'last', '.site-check');
    // Every call goes through --last-failed and also leaves a new record for the next, so the
    // calls below cannot be reordered.
    const check = (...extra: string[]) =>
      runCheck([passing, failing, '--url', url(), '--last-failed', ...extra]);
    // Takes the first word of each journey's name, enough to tell "Passes" from "Fails".
    const headers = (stdout: string) =>
      [...stdout.matchAll(/^journey \d of \d: (\w+)/gm)].map(m => m[1]);

    const first = await check();
    expect([first.status, headers(first.stdout)]).toEqual([1, ['Passes', 'Fails']]);
    expect(first.stderr).toBe(
      `check: --last-failed: no last run is kept in ${kept}; running every journey chosen\n`,
    );
    // The folder leaves itself out of git.
    expect(readFileSync(join(kept, '.gitignore'), 'utf8')).toBe('*\n');

    const again = await check();
    expect([again.status, headers(again.stdout)]).toEqual([1, ['Fails']]);
    expect(again.stderr).toBe(
      'check: --last-failed: running the 1 journey that failed last time\n',
    );

    // Same path, same name, but now it passes. The next run still picks it alone, from the failure
    // on record; that run then records no failure, so the one after it runs both journeys.
    write('last/fail.json', ready('Fails'));
    const mended = await check();
    expect([mended.status, headers(mended.stdout)]).toEqual([0, ['Fails']]);
    const after = await check();
    expect([after.status, headers(after.stdout)]).toEqual([0, ['Passes', 'Fails']]);
    expect(after.stderr).toBe(
      'check: --last-failed: no journey failed in the last run; running every journey chosen\n',
    );

    // Sorted, fail.json is the first shard's; that shard's failure is its own.
    write('last/fail.json', never('Fails'));
    await check('--shard', '1/2');
    const shard = await check('--shard', '1/2');
    expect([shard.status, headers(shard.stdout)]).toEqual([1, ['Fails']]);
    // The last run without --shard had no failure, and this one must say so although the shard's
    // record now holds one.
    const whole = await check();
    expect(whole.stderr).toContain('no journey failed in the last run');
  });
});

describe('variables', () => {
  // The single quotes keep ${env:…} as plain text in the JSON; the check, not this test, looks the
  // variable up.
  const needs = () =>
    write('variables/needs.json', {
      name: 'Logs in',
      steps: [{ fill: '#password', value: '${env:CHECK_TEST_PASSWORD}' }],
    });
  const free = () => write('variables/free.json', ready('Looks'));
  // Called without a value, it overrides a variable the test run may have inherited with
  // undefined, which Node leaves out of a child's environment.
  const env = (value?: string) => ({ ...process.env, CHECK_TEST_PASSWORD: value });

  it('are needed only by the journeys chosen to run', async () => {
    const [needed, other] = [needs(), free()];
    // --grep leaves out the journey with the password, so its missing variable must not matter.
    // The run below chooses both and must stop with status 2 before printing any journey.
    const chosen = await runCheck(
      [needed, other, '--url', url(), '--grep', 'Looks'],
      undefined,
      env(),
    );
    expect([chosen.status, chosen.stderr]).toEqual([0, '']);
    const all = await runCheck([needed, other, '--url', url()], undefined, env());
    expect([all.status, all.stdout]).toEqual([2, '']);
    expect(all.stderr).toBe(
      `check: ${needed}: step 1: \${env:CHECK_TEST_PASSWORD} names the variable CHECK_TEST_PASSWORD, which is not set; set it for the check\n`,
    );
  });

  it.each([
    ['not set', undefined, 'CHECK_TEST_PASSWORD (not set)'],
    ['set', 'sea-42', 'CHECK_TEST_PASSWORD'],
  ])(
    'are listed as the journey names them, never with a value, when %s',
    async (_case, value, listed) => {
      const run = await runCheck([needs(), '--list'], undefined, env(value));
      expect([run.status, run.stderr]).toEqual([0, '']);
      // The whole output is compared, so the value "sea-42" appearing anywhere in it would fail
      // the second row.
      expect(run.stdout).toBe(
        [
          `journey 1 of 1: Logs in (${needs()})`,
          `  variables: ${listed}`,
          '  step 1  fill #password "${env:CHECK_TEST_PASSWORD}"',
          '1 journey, 1 step',
          '',
        ].join('\n'),
      );
    },
  );
});

describe('an options file', () => {
  it('is found beside the journeys, its paths taken from there, and the command line wins', async () => {
    const warming = write('suite/warming.json', ready('Warms up', '/warm'));
    const other = write('suite/other.json', never('Left out'));
    // Besides the journeys, the first run below gets nothing on the command line: the address, the
    // retry, the dot output and the JUnit path come from this file.
    write('suite/check.config.json', {
      url: url(),
      retries: 1,
      reporter: 'dot',
      junit: 'results.xml',
      grepInvert: 'Left out',
    });
    // Visit 1 is "starting", the retry's visit 2 "ready": flaky, as a dot.
    const fromFile = await runCheck([warming, other]);
    expect([fromFile.status, fromFile.stderr]).toEqual([0, '']);
    // One mark for two files given, because grepInvert drops "Left out".
    expect(fromFile.stdout.split('\n')[0]).toBe('f');
    expect(readFileSync(join(folder, 'suite', 'results.xml'), 'utf8')).toContain(
      '<testsuite name="Warms up"',
    );
    // Visit 3 is "starting" again, and no retry may follow.
    const overridden = await runCheck([warming, other, '--retries', '0', '--reporter', 'list']);
    expect(overridden.status).toBe(1);
    // untimed replaces everything from /tmp/ up to the next white space, the closing parenthesis
    // included, which is why the pattern has "(PATH" and then a line break.
    expect(untimed(overridden.stdout)).toMatch(
      /^journey 1 of 1: Warms up \(PATH\n {2}FAIL {2}step 1/,
    );
    expect(overridden.stdout).not.toContain('running it again');
  });

  it('given with --config, may name the journeys, relative to its own folder', async () => {
    write('named/deep/one.json', ready('One'));
    // "deep/one.json" is resolved from the folder named, where this file lies. The file has a name
    // of its own choosing and is found through --config alone.
    const config = write('named/suite.json', { journeys: ['deep/one.json'], url: url() });
    const run = await runCheck(['--config', config]);
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toMatch(/^journey 1 of 1: One \(.*named\/deep\/one\.json\)$/m);
  });
});

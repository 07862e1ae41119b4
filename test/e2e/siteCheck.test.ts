/*
 * Runs the check command as a user would and judges it by its exit status, output and files.
 * Journeys are written into one temporary folder, handed to the command by path, and the JUnit
 * file, screenshots and reports are read back from there. Status 0 means that all passed, 1 that a
 * journey failed, 2 that the command refused its input before running anything, and 130 that it
 * was interrupted. The last tests stop the command midway and look through the system's processes
 * for any left running.
 */
import { leftBehind, startCommand } from './support/runCommand';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { badJourneys } from '../support/badJourneys';
import { runCheck } from './support/runCheck';
import { withVirtualDisplay } from './support/virtualDisplay';

const root = join(__dirname, '..', '..');
const sample = join(root, 'check', 'samples', 'demoSite.journey.json');

/**
 * Made when the module loads, not in a hook, since the table of bad command lines further down
 * already writes files into it while the tests are being defined.
 */
const folder = mkdtempSync(join(tmpdir(), 'site-check-test-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A string is written as it stands, so a test can also produce a file that is not valid JSON.
 * Anything else is written as JSON.
 */
function write(name: string, content: unknown): string {
  const path = join(folder, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
  return path;
}

/**
 * The counts are strings because the parser leaves attribute values as text, so they are compared
 * with `'0'` and not with 0.
 */
type Suite = { name: string; tests: string; failures: string; errors: string; testcase: Case[] };
/**
 * A test case carries `failure` when an expectation did not hold and `error` when a step could not
 * be done, such as a click on a missing button.
 */
type Case = { name: string; failure?: { message: string }; error?: { message: string } };

function readJunit(path: string): Suite[] {
  const xml = readFileSync(path, 'utf8');
  // Validated separately, as the parser itself accepts XML that is not well formed.
  expect(XMLValidator.validate(xml)).toBe(true);
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    // Without this, a file with a single suite or case would give an object where the types
    // promise an array.
    isArray: name => name === 'testsuite' || name === 'testcase',
  });
  const parsed = parser.parse(xml) as { testsuites: { testsuite: Suite[] } };
  return parsed.testsuites.testsuite;
}

/**
 * Counts the steps that have a key starting with `expect`, each step once. Clicks, fills and the
 * like are left out.
 */
const expectations = (file: string) =>
  (JSON.parse(readFileSync(file, 'utf8')) as { steps: object[] }).steps.filter(step =>
    Object.keys(step).some(key => key.startsWith('expect')),
  ).length;

describe('the site check command', () => {
  it('passes the sample journey on the demo site and writes JUnit XML', async () => {
    const junit = join(folder, 'sample.xml');
    const run = await runCheck([sample, '--junit', junit]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).not.toMatch(/^ +(FAIL|skip) /m);
    expect(run.stdout).toMatch(
      /^1 journey: 1 passed, 0 failed; steps: \d+ passed, 0 failed, 0 skipped$/m,
    );
    const [suite, ...others] = readJunit(junit);
    expect(others).toEqual([]);
    expect(suite?.name).toMatch(/demo site/);
    // A passing journey has one test case per expectation, so the total must equal the number
    // counted in the sample file itself. The test keeps holding when steps are added to the
    // sample.
    expect([suite?.tests, suite?.failures, suite?.errors]).toEqual([
      String(expectations(sample)),
      '0',
      '0',
    ]);
  });

  // Each fails at the step named, and the steps after it are skipped.
  const wrongJourneys = [
    {
      file: 'wrong-values.json',
      journey: {
        name: 'A first deposit of the wrong amount',
        start: '/en-ph/deposit',
        steps: [
          { expectEvent: 'af_pageview', values: { page_name: 'deposit' } },
          { click: '#first-deposit' },
          { expectEvent: 'af_first_deposit', values: { af_revenue: '600' }, within: 1000 },
          { click: '#deposit-success' },
        ],
      },
      failed: /FAIL {2}step 3 {2}expectEvent af_first_deposit af_revenue="600"/,
      says: [
        'expected: af_first_deposit with af_revenue="600" within 1000 ms',
        /\d+ ms {2}af_first_deposit \{"af_revenue":"500","af_currency":"BDT"\}/,
        /skip {2}step 4 {2}click #deposit-success/,
      ],
    },
    {
      file: 'no-such-button.json',
      journey: {
        name: 'A button that is not there \u0001 <&> ]]>',
        steps: [{ click: '#to-deposit' }, { click: '#no-such-button', within: 500 }],
      },
      failed: /FAIL {2}step 2 {2}click #no-such-button/,
      says: [/failed: Timeout 500ms exceeded\. nothing matches #no-such-button/],
    },
    {
      file: 'deposit-twice.json',
      journey: {
        name: 'A first deposit that must not come',
        start: '/en-ph/deposit',
        steps: [
          { expectEvent: 'af_pageview' },
          { click: '#first-deposit' },
          { expectNoEvent: 'af_first_deposit', for: 2000 },
        ],
      },
      failed: /FAIL {2}step 3 {2}expectNoEvent af_first_deposit for 2000 ms/,
      says: ['expected: no af_first_deposit for 2000 ms'],
    },
  ];

  it('fails a wrong journey with status 1, names its step, and shows what came instead', async () => {
    const files = wrongJourneys.map(wrong => write(wrong.file, wrong.journey));
    const junit = join(folder, 'wrong.xml');
    const screenshots = join(folder, 'screenshots');
    // The sample goes first and passes, which shows that one run reports good and bad journeys
    // side by side: 4 journeys, 1 passed, 3 failed.
    const run = await runCheck([sample, ...files, '--junit', junit, '--screenshots', screenshots]);
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/^4 journeys: 1 passed, 3 failed; /m);
    const shots = [...run.stdout.matchAll(/screenshot: (.*)$/gm)].map(match => match[1] ?? '');
    // One screenshot for each failed journey, and none for the sample.
    expect(shots).toHaveLength(wrongJourneys.length);
    for (const shot of shots) {
      expect(shot.startsWith(screenshots)).toBe(true);
      // A PNG file starts with one byte outside ASCII and then the letters `PNG`, so bytes 1 to 3
      // are enough to tell that it is an image.
      expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
    }
    for (const wrong of wrongJourneys) {
      // Cuts the output at each journey's heading, so a line is looked for only under the journey
      // it belongs to and not anywhere in the run.
      const section = run.stdout
        .split(/^journey \d+ of \d+: /m)
        .find(part => part.includes(wrong.file));
      expect(section).toMatch(wrong.failed);
      // `toMatch` takes a string as a part to be found and a regular expression as a pattern, so
      // the list may mix both.
      for (const line of wrong.says) expect(section).toMatch(line);
    }
    // Reading the file validates it too, and the second journey's name puts that to the test: it
    // holds a control character, angle brackets and `]]>`.
    const suites = readJunit(junit);
    // In the order the journeys were given. The missing button counts as an error, since its click
    // could not be done, and the two unmet expectations count as failures.
    expect(suites.map(suite => [suite.failures, suite.errors])).toEqual([
      ['0', '0'],
      ['1', '0'],
      ['0', '1'],
      ['1', '0'],
    ]);
    const failed = suites.flatMap(suite =>
      suite.testcase.flatMap(test => ((test.failure ?? test.error) ? [test.name] : [])),
    );
    expect(failed).toEqual([
      'step 3: expectEvent af_first_deposit af_revenue="600"',
      'step 2: click #no-such-button',
      'step 3: expectNoEvent af_first_deposit for 2000 ms',
    ]);
  });

  it('refuses bad journeys with status 2 before running any: the file, the step and what is wrong, a line each', async () => {
    // Numbered from 1, so the first bad journey becomes `bad-1.json`. The messages are matched to
    // the files by position below.
    const files = badJourneys.map((bad, index) => write(`bad-${index + 1}.json`, bad.content));
    const missing = join(folder, 'no-such-journey.json');
    // A good journey stands first on purpose: the empty standard output shows that it was not run
    // either, because all files are read before any journey starts.
    const run = await runCheck([sample, ...files, missing]);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(badJourneys.length + 1);
    badJourneys.forEach((bad, index) => {
      // The case's name is in the pair only so that a failure tells which bad journey it was.
      expect([bad.name, lines[index]]).toEqual([bad.name, expect.stringMatching(bad.message)]);
      expect(lines[index]?.startsWith(`check: ${files[index] ?? ''}: `)).toBe(true);
    });
    expect(lines.at(-1)).toMatch(/^check: .*no-such-journey.json: cannot read it: ENOENT/);
  });

  // Each row gives a title, the arguments, a pattern for the one line expected on standard error,
  // and optionally variables for the environment. All but a few rows add the valid sample, so the
  // option at fault is the only reason to refuse.
  it.each<[string, string[], RegExp, NodeJS.ProcessEnv?]>([
    ['an unknown option', ['--bogus', sample], /^check: unknown option "--bogus"; see --help$/],
    ['no journey', [], /^check: no journey given; see --help$/],
    [
      'a site that is not a web address',
      ['--url', 'example.com', sample],
      /--url: "example.com" is not/,
    ],
    [
      'an origin with a path',
      ['--allow-origin', 'https://pay.example.com/x', sample],
      /is not an origin/,
    ],
    [
      'a JUnit file in no folder',
      ['--junit', join(folder, 'none', 'x.xml'), sample],
      /--junit: there is no folder/,
    ],
    ['a missing file to pick', ['--pick', join(folder, 'none.png'), sample], /--pick: no file at/],
    [
      'no workers',
      ['--workers', '0', sample],
      /^check: --workers: "0" is not a whole number from 1 to 64$/,
    ],
    [
      'a retry count that is no number',
      ['--retries=two', sample],
      /^check: --retries: "two" is not a whole number/,
    ],
    [
      'a shard past the count',
      ['--shard', '3/2', sample],
      /^check: --shard: "3\/2" is not a part such as 1\/4/,
    ],
    [
      'a pattern that is not a regular expression',
      ['--grep', 'deposit (first', sample],
      /^check: --grep: "deposit \(first" is not a regular expression: .*Unterminated group/,
    ],
    ['a merge of nothing', ['merge'], /^check: merge: no results folder given; see merge --help$/],
    [
      'a JUnit file that is a folder',
      ['--junit', folder, sample],
      /^check: --junit: ".*" is a folder; give the file to write$/,
    ],
    [
      'slow motion without a window',
      ['--slow-mo', '300', sample],
      /^check: --slow-mo: it slows a run down to watch it in its window; add --headed$/,
    ],
    [
      'two reporters that both show the journeys',
      ['--reporter', 'list,dot', sample],
      /^check: --reporter: list and dot both show the journeys; choose one$/,
    ],
    [
      'JSON lines with another reporter',
      ['--reporter', 'json', '--reporter=github', sample],
      /^check: --reporter: json writes only JSON lines on standard output; it goes with no other/,
    ],
    [
      'a reporter the check does not have',
      ['--reporter', 'tap', sample],
      /^check: --reporter: "tap" is not a reporter; they are list, dot, json, github$/,
    ],
    [
      'no time at all to wait',
      ['--timeout', '0', sample],
      /^check: --timeout: "0" is not a whole number from 1 to 600000$/,
    ],
    [
      'an options file that is not there',
      ['--config', join(folder, 'no-such.config.json'), sample],
      /^check: --config: no file at ".*no-such.config.json"$/,
    ],
    [
      'an options file with an option the check does not have',
      ['--config', write('typo.config.json', { retires: 1 }), sample],
      /^check: .*typo.config.json: "retires" is not an option of the check; the file takes journeys, url, /,
    ],
    [
      'an options file with a value of the wrong form',
      ['--config', write('wrong.config.json', { workers: 'many' }), sample],
      /^check: .*wrong.config.json: "workers": "many" is not a whole number from 1 to 64$/,
    ],
    [
      'an options file that names a variable',
      ['--config', write('variable.config.json', { url: '${env:SITE_URL}' }), sample],
      /^check: .*variable.config.json: "url": "\$\{env:SITE_URL\}": the file reads no variables; give it on the command line \(--url "\$SITE_URL"\)$/,
    ],
    [
      'a report to show where there is none',
      ['show-report', folder],
      /^check: show-report: there is no report in ".*" \(no index.html\); --report FOLDER writes one$/,
    ],
    [
      'a flag given a value',
      ['--headed=yes', sample],
      /^check: --headed takes no value; see --help$/,
    ],
    [
      'a window without a display',
      ['--headed', sample],
      /^check: --headed needs a display \(DISPLAY is not set\): use --headless, or xvfb-run$/,
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
    ],
  ])('exits 2 with one line for %s', async (_case, args, message, env = {}) => {
    // The row's variables come last and win over the real ones. The window case needs that: an
    // empty `DISPLAY` hides a display the machine running the tests may have.
    const run = await runCheck(args, undefined, { ...process.env, ...env });
    expect([run.status, run.stdout]).toEqual([2, '']);
    // Comparing the whole list of lines also fails when a second line, such as a stack trace,
    // follows the message.
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it('gives a journey the same result in the app window as without a window', async () => {
    // Back to the first page, whose scripts run again, and back once more: the app closes.
    const journey = write('back-to-the-start.json', {
      name: 'Register, then back to the start and out of the app',
      steps: [
        { expectEvent: 'af_pageview', values: { page_name: 'home' } },
        { click: '#to-register' },
        { expectEvent: 'af_pageview', values: { page_name: 'register' } },
        { click: 'role=button[name="Register"]' },
        { expectEvent: 'af_complete_registration' },
        { back: true },
        { expectEvent: 'af_pageview', values: { page_name: 'home' } },
        { back: true },
        { expectClose: true },
      ],
    });
    // Durations differ from run to run, so they are replaced by a fixed text before the two
    // outputs are compared.
    const results = (run: { stdout: string }) => run.stdout.replace(/\d+ ms/g, 'T ms');
    const headless = await runCheck([journey]);
    const headed = await withVirtualDisplay(display =>
      runCheck([journey, '--headed'], undefined, { ...process.env, DISPLAY: display }),
    );
    expect(headless.status).toBe(0);
    // Compared before the window run's status, so that a difference shows as the two outputs and
    // not merely as a wrong number.
    expect(results(headed)).toBe(results(headless));
    expect(headed.status).toBe(0);
    expect(headed.stderr).toBe('');
  });

  it('takes ${env:NAME} from the environment and masks its value in every output', async () => {
    const secret = 'spring-tide-42';
    const journey = write('variables.json', {
      name: 'A deposit of ${env:DEPOSIT}',
      start: '/en-ph/register',
      steps: [
        { fill: '#password', value: '${env:DEPOSIT}' },
        { goto: '/en-ph/deposit' },
        { expectEvent: 'af_pageview', values: { page_name: 'deposit' } },
        { fill: '#amount', value: '${env:DEPOSIT}' },
        { click: '#deposit-submit' },
        // Fails, so that what was expected and what came are shown too.
        {
          expectEvent: 'af_deposit_submit',
          values: { af_currency: '${env:DEPOSIT}' },
          within: 500,
        },
      ],
    });
    // A folder of its own inside the shared one, so it goes away with it at the end.
    const out = mkdtempSync(join(folder, 'variables-'));
    const outputs = ['--junit', join(out, 'junit.xml'), '--report', join(out, 'report')];
    const env = { ...process.env, DEPOSIT: secret };
    const run = await runCheck(
      [journey, ...outputs, '--results', join(out, 'results')],
      undefined,
      env,
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toMatch(/^journey 1 of 1: A deposit of \*\*\* \(/m);
    // The step's text is masked too, even though the real value was typed into the field.
    expect(run.stdout).toMatch(/ok {4}step 4 {2}fill #amount "\*\*\*"/);
    expect(run.stdout).toContain(
      'expected: af_deposit_submit with af_currency="***" within 500 ms',
    );
    // The page sent the typed amount back as revenue, so the value is masked in what came as well
    // as in what was expected. `PHP` is the page's own currency, and its difference from the
    // secret is what fails the step.
    expect(run.stdout).toMatch(/af_deposit_submit \{"af_revenue":"\*\*\*","af_currency":"PHP"\}/);
    // Takes the JUnit file, the report's page and each `journey-` file of the results, all as
    // text. Other files in the results folder are not read.
    const written = [
      join(out, 'junit.xml'),
      join(out, 'report', 'index.html'),
      ...readdirSync(join(out, 'results')).flatMap(name =>
        name.startsWith('journey-') ? [join(out, 'results', name)] : [],
      ),
    ].map(file => readFileSync(file, 'utf8'));
    for (const text of [run.stdout, run.stderr, ...written]) expect(text).not.toContain(secret);
    // Guards the loop above against an empty proof: each file must show the mask, so the secret is
    // absent because it was replaced and not because the value was never written.
    expect(written.every(text => text.includes('***'))).toBe(true);

    // Without the variable the journey is refused like a malformed one, with status 2 and nothing
    // on standard output.
    const unset = await runCheck([journey], undefined, { ...process.env, DEPOSIT: undefined });
    expect([unset.status, unset.stdout]).toEqual([2, '']);
    expect(unset.stderr).toBe(
      `check: ${journey}: \${env:DEPOSIT} names the variable DEPOSIT, which is not set; set it for the check\n`,
    );
  });

  it('prints its usage, with the statuses, for --help and -h', async () => {
    for (const option of ['--help', '-h']) {
      const run = await runCheck([option]);
      expect(run.status).toBe(0);
      expect(run.stdout).toMatch(/^usage: npm run check -- JOURNEY.json/);
      expect(run.stdout).toMatch(
        /Exit status: 0 when every expectation holds, 1 when any fails, 2/,
      );
    }
  });
});

/**
 * Lists the processes below `pid`, at any depth and without `pid` itself, from one snapshot of the
 * process table. With the rows 20 under 10 and 30 under 20, asking for 10 gives 20 and 30.
 */
function descendants(pid: number): number[] {
  // The `=` after each column name leaves its heading out, so every line is a pair of numbers: the
  // process and its parent.
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map(line => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [child = 0, of] of table) {
      if (of === parent) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; the call throws
 * when there is none. An ended process that its parent has not yet reaped still counts as alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A process that has just ended may take a moment to be reaped.
async function leftAfter(pids: readonly number[]): Promise<number[]> {
  // Looks up to 20 times, 100 ms apart, so about two seconds at most, and stops early once all are
  // gone. Whatever is returned outlived that time.
  for (let attempt = 0; attempt < 20 && pids.some(alive); attempt += 1) {
    await new Promise(resolve => setTimeout(resolve, 100));
  }
  return pids.filter(alive);
}

describe('the site check command, stopped', () => {
  // Passes its first step at once and then waits two minutes, which leaves ample time to stop the
  // command in the middle of a journey.
  const slow = () =>
    write('slow.json', {
      name: 'A long wait',
      steps: [{ expectEvent: 'af_pageview' }, { wait: 120_000 }],
    });

  it('ends on SIGINT with status 130 and the summary so far, leaving no Chromium behind', async () => {
    const file = slow();
    let started: number[] = [];
    const run = await runCheck([file, sample, '--workers', '1'], (line, pid) => {
      // Runs on the command's output lines and acts on the one that tells the first step has
      // passed, when the app and its browser are surely up.
      if (!line.includes('ok    step 1')) return;
      // Taken before the signal: once the command has ended, its children hang under another
      // parent and could no longer be found from its pid.
      started = descendants(pid);
      process.kill(pid, 'SIGINT');
    });
    expect(run.status).toBe(130);
    // With one worker the sample never started, hence `1 of 2 journeys did not run`. The stopped
    // journey counts as failed, but its unfinished wait is neither a failed nor a skipped step: 1
    // passed, 0 failed, 0 skipped.
    expect(run.stdout).toMatch(
      /ok {4}step 1 .*\n {2}error: stopped by SIGINT before it finished\n {2}FAILED in \d+ ms\nstopped by SIGINT: 1 of 2 journeys did not run\n1 journey: 0 passed, 1 failed; steps: 1 passed, 0 failed, 0 skipped\n$/,
    );
    // Chromium's processes, in the check's own process.
    expect(started.length).toBeGreaterThan(1);
    // The list checked here held more than one process, so an empty result means that they ended
    // and not that none had been found.
    expect(await leftAfter(started)).toEqual([]);
  });

  it('ends with npm, which runs it, when npm is killed', async () => {
    const run = startCommand('npm', ['run', '-s', 'check', '--', slow()]);
    await run.line(/ok {4}step 1/);
    // SIGKILL cannot be caught, so npm has no chance to pass a signal on. The check has to end
    // without being told by npm.
    run.child.kill('SIGKILL');
    expect(await leftBehind(run.marker, 3_000)).toEqual([]);
  });
});

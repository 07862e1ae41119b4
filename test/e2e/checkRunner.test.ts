/*
 * Runs journeys through the check in the ways a larger suite would: chosen by shard and name,
 * retried, side by side, and split into shards whose results are merged. Four journeys with known
 * outcomes are written once and reused, so their step counts are built into the expected
 * summaries. Where two ways of running should agree, both are run and their output, JUnit XML and
 * rendered report compared, after times and paths have been taken out. The report is read in a
 * real browser.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import { runCheck, writeJourney } from './support/runCheck';
import { servePages, type PageServer } from './support/servePages';

const folder = mkdtempSync(join(tmpdir(), 'check-runner-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const write = (name: string, journey: object) => writeJourney(folder, name, journey);

// Journeys on the demo site: two that pass, one that fails, one that logs in.
const deposit = write('deposit.json', {
  name: 'A deposit',
  start: '/en-ph/deposit',
  steps: [
    { expectEvent: 'af_pageview' },
    { click: '#first-deposit' },
    { expectEvent: 'af_first_deposit' },
  ],
});
/**
 * The second step asks for an amount the event does not carry, so it fails after 500 ms and the
 * third step is skipped. The click before it still passes.
 */
const wrong = write('wrong.json', {
  name: 'A deposit of the wrong amount',
  start: '/en-ph/deposit',
  steps: [
    { click: '#first-deposit' },
    { expectEvent: 'af_first_deposit', values: { af_revenue: '999' }, within: 500 },
    { click: '#deposit-success' },
  ],
});
/**
 * The opening wait keeps this journey busy for at least 1.5 seconds, time in which journeys beside
 * it can start.
 */
const login = write('login.json', {
  name: 'A log-in',
  start: '/en-ph/login',
  steps: [{ wait: 1500 }, { click: '#login-submit' }, { expectEvent: 'af_login' }],
});
/**
 * Watches for 3,000 ms that no log-in event comes. Run beside the log-in journey, which clicks
 * after 1,500 ms, that span is meant to cover the click, so an event leaking between the two would
 * fail it.
 */
const noLogin = write('no-login.json', {
  name: 'No log-in beside it',
  steps: [{ expectEvent: 'af_pageview' }, { expectNoEvent: 'af_login', for: 3000 }],
});

describe('choosing journeys', () => {
  it('lists the journeys a shard and --grep choose, with their steps, without running them', async () => {
    // /bin/false cannot serve as a browser, so status 0 shows that listing does not start one.
    const run = await runCheck(
      [
        deposit,
        wrong,
        login,
        noLogin,
        '--list',
        '--shard',
        '1/2',
        '--grep',
        'deposit',
        '--grep-invert',
        'wrong',
      ],
      undefined,
      { ...process.env, CHROMIUM_PATH: '/bin/false' },
    );
    // Sorted: deposit, login, no-login, wrong; the first shard has deposit and no-login.
    expect([run.status, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toBe(
      [
        `journey 1 of 1: A deposit (${deposit})`,
        '  step 1  expectEvent af_pageview',
        '  step 2  click #first-deposit',
        '  step 3  expectEvent af_first_deposit',
        '1 journey, 3 steps',
        '',
      ].join('\n'),
    );
  });

  it('refuses a run whose names match nothing, in one line', async () => {
    // Written between slashes, the value is a pattern with flags. It wants a name that begins with
    // "log", and "A deposit" does not.
    const run = await runCheck([deposit, '--grep', '/^log/i']);
    expect([run.status, run.stdout]).toEqual([2, '']);
    expect(run.stderr).toBe(
      'check: no journey has a name that --grep and --grep-invert let through; see --list\n',
    );
  });
});

describe('a journey that fails once', () => {
  let site: PageServer;
  // This server belongs to the one test below, so the first run gets visit 1 and the retry visit
  // 2.
  beforeAll(async () => {
    // The page is ready from its second load on, as a site that warms up.
    site = await servePages({
      '/en-ph': visit => `<!doctype html><p id="state">${visit === 1 ? 'starting' : 'ready'}</p>`,
    });
  });
  afterAll(() => site.close());

  it('runs again with --retries, and passes marked flaky in the terminal, JUnit and the report, with status 0', async () => {
    const file = write('warming.json', {
      name: 'A site that warms up',
      steps: [{ expectText: '#state', text: 'ready', within: 500 }],
    });
    const junit = join(folder, 'warming.xml');
    const report = join(folder, 'warming-report');
    const run = await runCheck([
      file,
      '--url',
      `${site.origin}/en-ph?aff=0123456789`,
      '--retries',
      '2',
      '--junit',
      junit,
      '--report',
      report,
    ]);
    expect([run.status, run.stderr]).toEqual([0, '']);
    // Two retries are allowed but the first passes, so the output must go straight from the
    // failure through "retry 1 of 2" to the passing step.
    expect(run.stdout).toMatch(
      /the page had: "starting"\n.*\n {2}FAILED in \d+ ms; running it again \(retry 1 of 2\)\n {2}ok {4}step 1 {2}expectText #state "ready" {2}\d+ ms\n {2}passed on retry 1 \(flaky\) in \d+ ms\n/,
    );
    // The failed first run adds nothing to the counts: the journey has one step, and it counts as
    // passed.
    expect(run.stdout).toMatch(
      /^1 journey: 1 passed \(1 flaky\), 0 failed; steps: 1 passed, 0 failed, 0 skipped$/m,
    );
    const xml = readFileSync(junit, 'utf8');
    expect(xml).toMatch(
      /<testsuite name="A site that warms up" [^>]*tests="1" failures="0" errors="0"/,
    );
    // The step stays a single test case with its earlier failure inside it, while the suite above
    // counts 0 failures. &#34; is a double quote as escaped in the XML attribute.
    expect(xml).toMatch(
      /<testcase name="step 1: expectText #state &#34;ready&#34;"[^>]*><flakyFailure message="expected #state to have the text &#34;ready&#34; within 500 ms" type="expectation">/,
    );
    const html = readFileSync(join(report, 'index.html'), 'utf8');
    expect(html).toContain('<section class="journey flaky" data-status="flaky"><details>');
    expect(html).toContain('<summary>Run 1: failed</summary>');
  });
});

type Result = { result: { name: string; startedAt: string; durationMs: number } };

describe('journeys side by side', () => {
  it('runs them each in an app of its own, prints each journey’s lines together and in order, and sums up as one worker does', async () => {
    const results = join(folder, 'side-by-side');
    // The log-in goes first because it starts with a wait; the last check of this test needs a
    // first journey that is still going when the others begin.
    const journeys = [login, noLogin, wrong, deposit];
    const [together, alone] = await Promise.all([
      runCheck([...journeys, '--workers', '4', '--results', results]),
      runCheck([...journeys, '--workers', '1']),
    ]);
    expect([together.status, alone.status]).toEqual([1, 1]);
    // The lookahead splits before each header without consuming it, so a part still begins with
    // "journey N of 4: ". Text printed ahead of the first header would join or add a part and fail
    // the comparison.
    const parts = together.stdout.split(/^(?=journey \d of 4: )/m);
    expect(parts.map(part => /^journey (\d) of 4: (.*) \(/.exec(part)?.slice(1))).toEqual([
      ['1', 'A log-in'],
      ['2', 'No log-in beside it'],
      ['3', 'A deposit of the wrong amount'],
      ['4', 'A deposit'],
    ]);
    // Each part holds its own journey's steps and nothing else; the log-in never reached the
    // journey beside it, which expected none.
    const steps = parts.map(part =>
      [...part.matchAll(/^ {2}(\w+) +step (\d)/gm)].map(([, mark, n]) => `${mark} ${n}`),
    );
    expect(steps).toEqual([
      ['ok 1', 'ok 2', 'ok 3'],
      ['ok 1', 'ok 2'],
      ['ok 1', 'FAIL 2', 'skip 3'],
      ['ok 1', 'ok 2', 'ok 3'],
    ]);
    const summary = (stdout: string) => stdout.trimEnd().split('\n').at(-1);
    expect(summary(together.stdout)).toBe(summary(alone.stdout));
    // 3 steps of the log-in, 2 of its neighbour, 1 of the wrong deposit and 3 of the deposit make
    // the 9 passed.
    expect(summary(together.stdout)).toBe(
      '4 journeys: 3 passed, 1 failed; steps: 9 passed, 1 failed, 1 skipped',
    );
    // The others ran while the first still waited.
    const files = readdirSync(results)
      .filter(name => name.startsWith('journey-'))
      .sort();
    // File names carry a zero-padded number, so sorting them as text gives the order of the
    // journeys, with the log-in first.
    const [first, ...others] = files.map(
      name => (JSON.parse(readFileSync(join(results, name), 'utf8')) as Result).result,
    );
    // The end is worked out from the recorded start and duration. Run one after another, the other
    // three would have started later than this.
    const firstEnded = Date.parse(first?.startedAt ?? '') + (first?.durationMs ?? 0);
    expect(others.filter(other => Date.parse(other.startedAt) < firstEnded)).toHaveLength(3);
  });
});

type Shown = { status: string | undefined; name: string; steps: string[]; images: string[] };

// What a report shows of each journey, without its times.
async function shownIn(report: string): Promise<Shown[]> {
  // Opens the report from disk in a headless browser and returns plain data that toEqual can
  // compare.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(pathToFileURL(join(report, 'index.html')).href);
    await page.locator('section.journey details').evaluateAll(nodes => {
      for (const node of nodes) node.setAttribute('open', '');
    });
    // This callback runs inside the page, so it can use nothing from the test's scope and must
    // return values that can be serialised.
    return await page.locator('section.journey').evaluateAll(sections =>
      sections.map(section => ({
        status: (section as HTMLElement).dataset.status,
        name: section.querySelector('h2')?.textContent ?? '',
        steps: Array.from(section.querySelectorAll('li.step')).map(
          step =>
            `${step.className} ${step.querySelector('code')?.textContent ?? ''} ${(step.querySelector('.failure, .error')?.textContent ?? '').replace(/\d+\.\d+ s/g, 's')}`,
        ),
        images: Array.from(section.querySelectorAll('img')).map(
          image => image.getAttribute('src') ?? '',
        ),
      })),
    );
  } finally {
    // In finally, so that a report that fails to load does not leave a browser process behind.
    await browser.close();
  }
}

// JUnit XML without what differs from run to run: times, and where the screenshots are.
function comparable(xml: string): string {
  // Removes the time attributes, the durations in the step lines and the screenshot paths in the
  // attachment markers. The markers themselves stay, so a missing screenshot still shows as a
  // difference.
  return xml
    .replace(/ (time|timestamp)="[^"]*"/g, '')
    .replace(/\d+ ms {2}/g, 'ms  ')
    .replace(/\[\[ATTACHMENT\|[^\]]*\]\]/g, '[[ATTACHMENT]]');
}

describe('shards', () => {
  it('merge into one JUnit file, one report and one status equal to a single run’s', async () => {
    const journeys = [wrong, deposit, noLogin];
    const at = (name: string) => join(folder, name);
    // The three runs share no output: each writes to a file or folder of its own, so they can go
    // at once. Shards deal out the sorted list in turn, first and third to one, second to the
    // other.
    const [single, first, second] = await Promise.all([
      runCheck([...journeys, '--junit', at('single.xml'), '--report', at('single')]),
      runCheck([...journeys, '--shard', '1/2', '--results', at('shard-1')]),
      runCheck([...journeys, '--shard', '2/2', '--results', at('shard-2')]),
    ]);
    // Sorted: deposit, no-login, wrong; the first shard has deposit and wrong.
    expect([single.status, first.status, second.status]).toEqual([1, 1, 0]);
    const merged = await runCheck([
      'merge',
      at('shard-1'),
      at('shard-2'),
      '--junit',
      at('merged.xml'),
      '--report',
      at('merged'),
    ]);
    expect([merged.status, merged.stderr]).toEqual([single.status, '']);
    expect(merged.stdout.trimEnd().split('\n').at(-1)).toBe(
      single.stdout.trimEnd().split('\n').at(-1),
    );
    expect(comparable(readFileSync(at('merged.xml'), 'utf8'))).toBe(
      comparable(readFileSync(at('single.xml'), 'utf8')),
    );
    const [shownSingle, shownMerged] = await Promise.all([
      shownIn(at('single')),
      shownIn(at('merged')),
    ]);
    // Equality alone would also hold for two empty reports, so the statuses and image names are
    // then checked by value.
    expect(shownMerged).toEqual(shownSingle);
    expect(shownMerged.map(journey => journey.status)).toEqual(['failed', 'passed', 'passed']);
    // The screen after each action and at the failure, copied beside the merged report, named
    // by the journey's number in the sorted list as in the single run: the wrong deposit is third.
    const images = shownMerged.flatMap(journey => journey.images);
    expect(images).toEqual(
      expect.arrayContaining([
        'screenshots/3-a-deposit-of-the-wrong-amount-step-1.png',
        'screenshots/3-a-deposit-of-the-wrong-amount-step-2.png',
      ]),
    );
    expect(images).toEqual(shownSingle.flatMap(journey => journey.images));
    // A src is URL-encoded and has to be decoded to name a file. Comparing the list of absent
    // images with an empty one prints their names on failure.
    expect(
      images.filter(image => !existsSync(join(at('merged'), decodeURIComponent(image)))),
    ).toEqual([]);
  });

  it('refuse to merge, in one line each with status 2, a shard missing and a result that names a file outside its folder', async () => {
    const [lone, whole] = [join(folder, 'lone-shard'), join(folder, 'whole')];
    // The first folder holds shard 2 of 2 without its partner. The second is a complete run whose
    // failed step leaves a screenshot path that can be altered.
    await Promise.all([
      runCheck([deposit, noLogin, '--shard', '2/2', '--results', lone]),
      runCheck([wrong, '--results', whole]),
    ]);
    const missing = await runCheck(['merge', lone]);
    expect([missing.status, missing.stdout]).toEqual([2, '']);
    expect(missing.stderr).toBe('check: merge: shard 1 of 2 is missing\n');
    const file = join(whole, 'journey-0001.json');
    // Without the g flag only the first screenshot path is replaced, which is enough for the merge
    // to refuse the whole result. The message must name this file and the path as it was written.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace(/"screenshots\/[^"]+\.png"/, '"../../../etc/passwd"'),
    );
    const outside = await runCheck(['merge', whole, '--report', join(folder, 'stolen')]);
    expect([outside.status, outside.stdout]).toEqual([2, '']);
    expect(outside.stderr).toBe(
      `check: merge: ${file}: the screenshot "../../../etc/passwd" is not a PNG file inside the folder\n`,
    );
  });
});

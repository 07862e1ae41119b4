/*
 * Runs the check as a command against pages served for the test and holds its exit status and
 * printed text to what a failing page should produce. The site starts before the tests and gives
 * the address they pass on; journeys are written as JSON into a temporary folder, run through
 * runCheck, and the output is cut up again by journey file. The exit status carries meaning
 * throughout: 1 when a journey failed, 0 when page errors were merely reported, 2 when no browser
 * could be driven. The page server and the folder are shared, and both go at the end.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runCheck, writeJourney } from './support/runCheck';
import { closedPort, servePages, type PageServer } from './support/servePages';

// Pages that fail as sites do: scripts that throw when a button is tapped, and buttons that
// cannot be tapped.
const pages = {
  '/en-ph': '<!doctype html><title>Home</title><p id="status">Welcome</p>',
  '/en-ph/broken': `<!doctype html><title>Broken</title><button id="crash">Play</button><script>
    document.getElementById('crash').addEventListener('click', () => {
      console.error('ChunkLoadError: Loading chunk 7 failed.');
      setTimeout(() => { undefined.play(); }, 0);
    });
  </script>`,
  '/en-ph/buttons': `<!doctype html><title>Buttons</title>
    <button id="hidden" style="display: none">Hidden</button>
    <button id="disabled" disabled>Disabled</button>
    <div style="position: relative"><button id="covered">Covered</button>
    <div id="cover" style="position: absolute; inset: 0; background: #000"></div></div>`,
};

const folder = mkdtempSync(join(tmpdir(), 'check-failures-'));
let site: PageServer;
let url: string;
// The origin is known once the server listens, so url is filled in here and may be read inside
// tests but not while the describe block is being built.
beforeAll(async () => {
  site = await servePages(pages);
  url = `${site.origin}/en-ph?aff=0123456789`;
});
afterAll(async () => {
  await site.close();
  rmSync(folder, { recursive: true, force: true });
});

const write = (name: string, journey: object) => writeJourney(folder, name, journey);

// The lines of each journey, by the name of its file.
function sections(stdout: string): Map<string, string> {
  // Splitting on the "journey N of M: " headers leaves whatever was printed before the first one
  // at index 0, which slice(1) drops. The last part also holds the summary after it.
  const found = new Map<string, string>();
  for (const part of stdout.split(/^journey \d+ of \d+: /m).slice(1)) {
    // The header ends with the file's path in parentheses. Taking off the folder and one separator
    // turns "<folder>/text.json" into "text.json", the key the tests look up.
    const file = /\(([^)]*)\)$/m.exec(part)?.[1] ?? '';
    found.set(file.slice(folder.length + 1), part);
  }
  return found;
}

describe('the site check, on a page that is not as expected', () => {
  it('says for each page expectation that fails what the page had instead', async () => {
    // Each entry pairs a step with the pattern its failure must print. The address pattern escapes
    // "?" and "." in the url, since an unescaped "?" would make the character before it optional
    // instead of matching the query.
    const cases = {
      'text.json': [
        { expectText: '#status', text: 'Welcome back', within: 300 },
        /the page had: "Welcome"$/m,
      ],
      'pattern.json': [
        { expectText: '#status', text: '/^welcome$/', within: 300 },
        /the page had: "Welcome"$/m,
      ],
      'visible.json': [
        { expectVisible: '#status:empty', within: 300 },
        /the page had: nothing matches #status:empty$/m,
      ],
      'hidden.json': [
        { expectHidden: 'p', within: 300 },
        /the page had: p matches a visible element: "Welcome"$/m,
      ],
      'address.json': [
        { expectUrl: '/en-ph/deposit', within: 300 },
        new RegExp(`the page had: ${url.replace(/[?.]/g, '\\$&')}$`, 'm'),
      ],
    } as const;
    // The file name serves as the journey's name too, so one key leads from the case to its
    // section of the output.
    const files = Object.entries(cases).map(([name, [step]]) =>
      write(name, { name, steps: [step] }),
    );
    const run = await runCheck([...files, '--url', url, '--screenshots', folder]);
    expect([run.status, run.stderr]).toEqual([1, '']);
    const found = sections(run.stdout);
    for (const [name, [, had]] of Object.entries(cases)) {
      // The name stands in both arrays so that a mismatch says which case failed. A missing
      // section gives undefined, which fails here as well.
      expect([name, found.get(name)]).toEqual([name, expect.stringMatching(had)]);
      expect(found.get(name)).toMatch(/^ {2}FAIL {2}step 1 /m);
    }
  });

  it('fails a journey at once when its site is down or a page of it does not load, naming the error and the address', async () => {
    const down = `http://127.0.0.1:${await closedPort()}`;
    const start = write('down.json', { name: 'down', steps: [{ expectEvent: 'af_pageview' }] });
    // The first step leads to the dead address, after which the second must be skipped. Its 60
    // seconds would hold the run up if the check still waited for the event.
    const later = write('later.json', {
      name: 'later',
      steps: [{ goto: `${down}/en-ph/cashier` }, { expectEvent: 'af_pageview', within: 60_000 }],
    });
    // One run meets the refused connection on its start page, the other in a goto step. The second
    // needs no --url because its goto names a full address.
    const [atStart, onTheWay] = await Promise.all([
      runCheck([start, '--url', `${down}/en-ph?aff=0123456789`]),
      runCheck([later]),
    ]);
    expect([atStart.status, atStart.stderr]).toEqual([1, '']);
    expect(atStart.stdout).toContain(
      `  error: the start page failed: ${down}/en-ph?aff=0123456789 did not load: net::ERR_CONNECTION_REFUSED\n  FAILED in `,
    );
    expect([onTheWay.status, onTheWay.stderr]).toEqual([1, '']);
    expect(onTheWay.stdout).toMatch(
      new RegExp(
        `FAIL {2}step 1 {2}goto .*\\n {10}failed: ${down}/en-ph/cashier did not load: net::ERR_CONNECTION_REFUSED\\n`,
      ),
    );
    expect(onTheWay.stdout).toMatch(/skip {2}step 2 {2}expectEvent af_pageview/);
  });

  it('shows the console errors and uncaught exceptions of its pages under their step, counts them apart, and fails on them only when asked', async () => {
    // The click handler logs to the console at once and throws from a timer. The 500 ms wait keeps
    // the page open long enough for that exception to arrive.
    const file = write('broken.json', {
      name: 'broken',
      start: '/en-ph/broken',
      steps: [{ click: '#crash' }, { wait: 500 }],
    });
    const [lenient, strict] = await Promise.all([
      runCheck([file, '--url', url]),
      runCheck([file, '--url', url, '--fail-on-page-error']),
    ]);
    const page = `${site.origin}/en-ph/broken`;
    expect([lenient.status, lenient.stderr]).toEqual([0, '']);
    const lines = lenient.stdout.split('\n');
    // " error at " picks out both kinds of line. Their order is fixed: console.error runs inside
    // the click handler, the exception in a later task.
    expect(lines.filter(line => line.includes(' error at '))).toEqual([
      `          console error at ${page}: ChunkLoadError: Loading chunk 7 failed.`,
      expect.stringMatching(
        new RegExp(
          `^ {10}page error at ${page}: Uncaught TypeError: Cannot read properties of undefined`,
        ),
      ) as string,
    ]);
    // The output ends with a line break, so the last element of the split is empty and the summary
    // is the one before it.
    expect(lines.at(-2)).toMatch(
      /steps: 2 passed, 0 failed, 0 skipped; console errors: 1, page errors: 1$/,
    );
    expect(strict.status).toBe(1);
    expect(strict.stdout).toContain(`  FAIL  step 1  click #crash`);
    expect(strict.stdout).toContain(
      `failed: console error at ${page}: ChunkLoadError: Loading chunk 7 failed.`,
    );
    expect(strict.stdout).toMatch(/skip {2}step 2 {2}wait 500 ms/);
    // Without a folder to keep it in, its screenshot was temporary, and is gone with the check.
    const [, shot = ''] =
      /screenshot: (.+\.png) \(removed at exit; --screenshots FOLDER keeps it\)$/m.exec(
        strict.stdout,
      ) ?? [];
    // The path is compared together with the two existence checks, so an output without the
    // screenshot line cannot pass for a file that was removed.
    expect([shot, existsSync(shot), existsSync(dirname(shot))]).toEqual([
      expect.stringMatching(/step-1\.png$/),
      false,
      false,
    ]);
  });

  it('says why an element could not be used, in Playwright’s words', async () => {
    const reasons = {
      'hidden.json': ['#hidden', 'element is not visible'],
      'disabled.json': ['#disabled', 'element is not enabled'],
      'covered.json': ['#covered', '<div id="cover"></div> intercepts pointer events'],
    } as const;
    // Long enough for Playwright to have tried at least once on a loaded machine, so that its
    // call log holds the reason.
    const files = Object.entries(reasons).map(([name, [selector]]) =>
      write(name, { name, start: '/en-ph/buttons', steps: [{ click: selector, within: 2000 }] }),
    );
    const run = await runCheck([...files, '--url', url, '--screenshots', folder]);
    expect(run.status).toBe(1);
    const found = sections(run.stdout);
    // The 2000 in the message is the step's own "within" from above; the two must change together.
    for (const [name, [selector, reason]] of Object.entries(reasons)) {
      expect(found.get(name)).toContain(
        `failed: Timeout 2000ms exceeded. ${selector} matches, but ${reason}\n`,
      );
    }
  });

  it('says in one line, with status 2, that it has no browser, however many journeys would run side by side', async () => {
    const files = ['a.json', 'b.json', 'c.json'].map(name =>
      write(name, { name, steps: [{ back: true }] }),
    );
    // /bin/false exits at once with a failure, standing in for a browser that never starts. Three
    // workers would each meet that, yet stderr must hold the message once.
    const run = await runCheck([...files, '--workers', '3'], undefined, {
      ...process.env,
      CHROMIUM_PATH: '/bin/false',
    });
    expect([run.status, run.stdout]).toEqual([2, '']);
    expect(run.stderr).toBe(
      'check: /bin/false did not start as a browser (it exited before it could be driven)\n',
    );
  });
});

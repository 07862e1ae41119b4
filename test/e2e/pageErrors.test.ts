/*
 * Runs the preview as a command against pages whose scripts fail, and checks what it prints about
 * them, as text lines or as JSON events. Each test starts the command, waits for the output that
 * shows the expected errors have arrived, sends quit and then examines the complete output. Errors
 * made by the page are counted apart from the preview's own, such as a site that cannot be
 * reached. One server supplies the pages, and a frame gets a second origin by using the same port
 * under the name localhost.
 */
import { startPreviewCommand } from './support/runCommand';
import { closedPort, servePages, type PageServer } from './support/servePages';

// The page's own scripts fail in every way a site's do: a console error with a control character,
// an uncaught TypeError, a rejection nobody handles, and the same in a frame of another origin
// and in a sandboxed frame.
const brokenPage = (frameOrigin: string) => `<!doctype html><title>Broken</title>
<script>
  console.error('chunk', { id: 5 }, 404, 'failed \\u001b[2J');
  console.error('%s failed: %o', 'boot', { code: 500, list: [1, 'two'], more: { a: 1 } }, [1, 2], new Map([['k', 1]]));
  setTimeout(() => { throw { code: 7 }; }, 0);
  console.log('all is well');
  console.assert(1 === 2, 'numbers');
  Promise.reject(new Error('ChunkLoadError: Loading chunk 5 failed.'));
  setTimeout(() => { undefined.call(); }, 0);
</script>
<iframe src="${frameOrigin}/en-ph/frame"></iframe>
<iframe sandbox="allow-scripts" srcdoc="<script>throw 'sandboxed'</script>"></iframe>`;

/**
 * The message is longer than the 2000 characters the preview prints, so the test below sees it cut
 * and followed by its full length.
 */
const framePage = `<script>console.error('${'x'.repeat(3000)}'); throw new RangeError('deep');</script>`;

// A page that throws in a loop, as one broken animation frame does.
const floodPage = `<script>for (let i = 0; i < 1500; i += 1) setTimeout(() => { throw new Error('again ' + i); }, 0);</script>`;

type Line = { type: string; [key: string]: unknown };

/**
 * Waits for the given patterns one after another before quitting, because errors still on their
 * way would otherwise be missing from the output.
 */
async function runUntil(url: string, lasts: readonly RegExp[], json = false) {
  const run = startPreviewCommand([
    '--headless',
    '--no-inspect',
    ...(json ? ['--json'] : []),
    '--url',
    url,
  ]);
  for (const last of lasts) await run.line(last);
  run.write('quit\n');
  // Output is read only after the exit, when the closing summary has been written too.
  const exit = await run.exited;
  return { ...exit, stdout: run.stdout(), stderr: run.stderr() };
}

describe('what a page gets wrong, in the preview', () => {
  let server: PageServer;
  // Known only after the server listens. The /en-ph page is therefore a function, which puts off
  // reading the port until the page is built.
  let port: string;
  beforeAll(async () => {
    // The frame is of another origin: the same server under another name.
    server = await servePages({
      '/en-ph': () => brokenPage(`http://localhost:${port}`),
      '/en-ph/frame': framePage,
      '/en-ph/flood': floodPage,
    });
    port = new URL(server.origin).port;
  });
  afterAll(() => server.close());

  it('shows each console error and uncaught exception of every frame in one line, with its frame, and counts them apart', async () => {
    const url = `http://127.0.0.1:${port}/en-ph?aff=0123456789`;
    // One pattern for the sandboxed frame and two for the foreign one, since frames load on their
    // own and none of them is sure to report last.
    const run = await runUntil(url, [
      /page error at about:srcdoc/,
      /RangeError: deep/,
      /console error at http:\/\/localhost/,
    ]);
    expect([run.status, run.stderr]).toEqual([0, '']);
    const lines = run.stdout.split('\n');
    const page = lines.filter(line => line.startsWith('[page] '));
    expect(page).toEqual(
      expect.arrayContaining([
        `[page] console error at ${url}: chunk {id: 5} 404 failed \\u001b[2J`,
        `[page] console error at ${url}: boot failed: {code: 500, list: Array(2), more: {…}} (2) [1, 2] Map(1) {'k' => 1}`,
        `[page] page error at ${url}: Uncaught {code: 7}`,
        `[page] console error at ${url}: Assertion failed: numbers`,
        `[page] page error at ${url}: Uncaught (in promise) Error: ChunkLoadError: Loading chunk 5 failed.`,
        expect.stringMatching(
          new RegExp(
            `^\\[page\\] page error at ${url.replace(/[?.]/g, '\\$&')}: Uncaught TypeError: Cannot read properties of undefined`,
          ),
        ) as string,
        `[page] console error at http://localhost:${port}/en-ph/frame: ${'x'.repeat(2000)}... (3000 characters)`,
        `[page] page error at http://localhost:${port}/en-ph/frame: Uncaught RangeError: deep`,
        '[page] page error at about:srcdoc: Uncaught sandboxed',
      ]),
    );
    // Nine expected lines and exactly nine found: together with the check above, this rules out
    // extra and repeated reports.
    expect(page).toHaveLength(9);
    expect(lines).not.toContainEqual(expect.stringContaining('all is well'));
    // The output ends with a newline, so the last piece of the split is empty and the summary is
    // the one before it. Its 4 and 5 add up to the nine lines.
    expect(lines.at(-2)).toMatch(
      /; errors: 0; dropped messages: 0; console errors: 4; page errors: 5$/,
    );
  });

  it('reports the first thousand errors of a page that throws in a loop, then says the rest are left out', async () => {
    const run = await runUntil(
      `http://127.0.0.1:${port}/en-ph/flood?aff=0123456789`,
      [/pageErrorsLeftOut/],
      true,
    );
    const events = run.stdout
      .trim()
      .split('\n')
      .map(line => JSON.parse(line) as Line);
    const errors = events.filter(event => event.type === 'pageError');
    expect(errors).toHaveLength(1000);
    // The page throws 1500 times, numbered from 0, so 999 in the last place means the first
    // thousand were kept, in order.
    expect(errors[999]?.message).toBe('Uncaught Error: again 999');
    expect(events.filter(event => event.type === 'pageErrorsLeftOut')).toEqual([
      { t: expect.any(Number) as number, type: 'pageErrorsLeftOut', after: 1000 },
    ]);
    // The summary counts the 1000 reported errors, not the 1500 thrown.
    expect(events.at(-1)).toMatchObject({ type: 'summary', pageErrors: 1000 });
  });

  it('says in one line that a site that is down did not load, and counts it as an error', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/en-ph?aff=0123456789`;
    const run = await runUntil(url, [/did not load/]);
    // A site that is down is a finding, not a failure of the command, so the status stays 0.
    expect([run.status, run.stderr]).toEqual([0, '']);
    const lines = run.stdout.trimEnd().split('\n');
    expect(lines.filter(line => line.includes('did not load'))).toEqual([
      `[preview] ${url} did not load: net::ERR_CONNECTION_REFUSED`,
    ]);
    expect(lines.at(-1)).toMatch(/; errors: 1; /);
  });
});

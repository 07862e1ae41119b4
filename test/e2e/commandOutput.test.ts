/*
 * Checks what the preview command writes to the terminal, to the events file and as a screenshot.
 * A local server shared by the tests plays the site: paths starting with `/en-ph/busy` get a page
 * that posts a known set of messages, and any other request is left hanging. Each test starts its
 * own run on a page, waits for the lines it needs, types `quit` and compares the output, so the
 * expected totals follow directly from the script in busyPage.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePng } from './support/decodePng';
import { startPreviewCommand } from './support/runCommand';

// A page of the operator's that sends a bit of everything the summary counts: page views, a
// log-in, a refused message, one too long to be taken, and a link for the phone dialler.
const busyPage = `<!doctype html><title>Busy</title><script>
  pageViewListener.postMessage(JSON.stringify({ value: 'busy' }));
  loginListener.postMessage('{}');
  firstDepositListener.postMessage(JSON.stringify({ value: 250 }));
  pageViewListener.postMessage(JSON.stringify({ value: 'busy again' }));
  pageViewListener.postMessage(JSON.stringify({ value: 'x'.repeat(1100000) }));
  addEventListener('load', () => { location.href = 'tel:+639170000000'; });
</script><p>Busy</p>`;

/**
 * The index signature covers the members that differ from one event type to another.
 */
type Line = { t: number; type: string; [key: string]: unknown };

/**
 * Resolves once the server is listening. Port 0 lets the system choose a free port, so the address
 * can be read only after that.
 */
function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    // The request's url includes the query, as in `/en-ph/busy?aff=...`, so just its start is
    // compared.
    if (request.url?.startsWith('/en-ph/busy') === true) {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(busyPage);
    }
    // Anything else is accepted and never answered, as a site that hangs.
  });
  return new Promise(resolve => {
    server.listen(0, '127.0.0.1', () => {
      resolve(server);
    });
  });
}

describe('what the preview command prints', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    server = await serve();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(
    () =>
      new Promise(resolve => {
        // The callback of `close` waits until no connection is left, and the unanswered requests
        // would hold theirs open, so these are cut first.
        server.closeAllConnections();
        server.close(resolve);
      }),
  );

  it('shows readable lines, quiet, while the events file gets every event as a JSON line, and sums up at exit', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'preview-events-')), 'events.jsonl');
    const url = `${origin}/en-ph/busy?aff=0123456789`;
    const run = startPreviewCommand(['--headless', '--quiet', '--events', file, '--url', url]);
    await run.line(/^\[preview\] ready on /);
    // The page follows its dialler link from the load handler. Quitting without this wait could
    // end the run too early and leave launches at 0 instead of 1.
    await run.line(/^\[launcher\] open tel:/);
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });

    const terminal = run.stdout().trim().split('\n');
    // Quiet mode must keep the page's loading log off the terminal; the opening brace in the
    // pattern rules out JSON lines as well.
    expect(terminal).not.toContainEqual(
      expect.stringMatching(
        /^[{]|^Page (started|finished) loading|^WebView is loading|^url change to/,
      ),
    );
    expect(terminal).toContain('[attribution] logEvent("af_login", null)');
    // The page sends 250 as a number where a string is required, so the message is refused: it
    // adds one error and no attribution event.
    expect(terminal).toContain(
      '[error] BridgeMessageError: firstDepositListener: member "value" is missing or not a string',
    );
    // The page posts three page views, but the one of 1,100,000 characters is dropped, which gives
    // af_pageview 2 and dropped messages 1. The log-in gives af_login 1, the refused deposit the
    // one error, and the tel: link the one launch.
    expect(terminal.at(-1)).toBe(
      '[summary] attribution events: af_pageview 2, af_login 1; launches: 1; errors: 1; dropped messages: 1; ' +
        'console errors: 0; page errors: 0',
    );

    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map(text => JSON.parse(text) as Line);
    expect(lines.every(line => Number.isInteger(line.t))).toBe(true);
    // These may stand in any order among other lines. The two log entries are of the kind that
    // `--quiet` held back from the terminal, which shows that the option does not thin out the
    // file.
    expect(lines.map(({ t: _t, ...line }) => line)).toEqual(
      expect.arrayContaining([
        { type: 'log', text: `Page started loading: ${url}` },
        { type: 'log', text: 'WebView is loading (progress : 100%)' },
        {
          type: 'error',
          name: 'BridgeMessageError',
          message: 'firstDepositListener: member "value" is missing or not a string',
        },
        { type: 'launch', uri: 'tel:+639170000000' },
      ]),
    );
    expect(lines.at(-1)).toEqual({
      t: expect.any(Number) as number,
      type: 'summary',
      attributionEvents: { af_pageview: 2, af_login: 1 },
      launches: 1,
      errors: 1,
      droppedMessages: 1,
      consoleErrors: 0,
      pageErrors: 0,
    });
  });

  it('gives up an events file that cannot be written any more, says so once, and runs on', async () => {
    // A device that is always full, as a disk that fills up during the run.
    const run = startPreviewCommand(['--headless', '--events', '/dev/full']);
    await run.line(/^\[preview\] ready on /);
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    // Later events would meet the same full device, so a single error shows that writing stops
    // after the first failure. The ready line and status 0 show that the run itself goes on.
    const given = run
      .stdout()
      .split('\n')
      .filter(line => line.includes('EventsFileError'));
    expect(given).toEqual([
      expect.stringMatching(/^\[error\] EventsFileError: .*ENOSPC/) as string,
    ]);
    expect(run.stdout()).toMatch(/^\[summary\] .*errors: 1;/m);
  });

  it('says where the screenshot is once it is saved, readable and as a JSON line', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'preview-screenshot-'));
    const url = `${origin}/en-ph/busy?aff=0123456789`;
    const args = ['--headless', '--no-inspect', '--url', url, '--screenshot'];
    const readable = startPreviewCommand([...args, join(folder, 'new', '..', 'shot.png')]);
    // Both runs go on side by side, each with its own file, so neither can overwrite the other's
    // picture.
    const json = startPreviewCommand([...args, join(folder, 'json.png'), '--json']);
    const said = await readable.line(/screenshot/);
    const record = JSON.parse(await json.line(/"type":"screenshot"/)) as Line;
    // Both messages are in hand before either run is told to quit, so the picture is known to be
    // reported during the run and not at its end.
    for (const run of [readable, json]) run.write('quit\n');
    expect(said).toBe(`[preview] screenshot saved to ${join(folder, 'shot.png')}`);
    expect(record).toEqual({
      t: expect.any(Number) as number,
      type: 'screenshot',
      path: join(folder, 'json.png'),
    });
    // Decoding the file shows that a readable image was written by the time the message came, and
    // lets its size be checked.
    const image = decodePng(readFileSync(join(folder, 'shot.png')));
    expect([image.width, image.height]).toEqual([412, 915]);
    expect(await readable.exited).toEqual({ status: 0, signal: null });
    expect(await json.exited).toEqual({ status: 0, signal: null });
  });

  it('says when the first page has not loaded after 15 s, keeps waiting, and quits without errors', async () => {
    const url = `${origin}/en-ph/hangs?aff=0123456789`;
    const run = startPreviewCommand(['--headless', '--url', url]);
    // The message is due 15 s into the load, and start-up comes on top, so the wait is given 40 s.
    const line = await run.line(/not finished loading/, 40_000);
    expect(line).toBe(
      `[preview] ${url} has not finished loading after 15 s; still waiting (type quit to stop)`,
    );
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(run.stderr()).toBe('');
    // Quitting breaks off a load still under way, and that must not surface as an error or as a
    // complaint about a closed browser.
    expect(run.stdout()).not.toMatch(/\[error\]|has been closed/);
    expect(run.stdout()).not.toMatch(/ready on/);
  });
});

/*
 * Feeds control characters to the preview command and the site check, through a page, a journey
 * and file names, and examines the text they print. One local server gives the same hostile page
 * to both commands. The page posts its messages while it is parsed and goes to the intent address
 * on load, so the preview tests wait for the line about the intent before they quit. The `acted`
 * pattern finds raw control characters anywhere in the output, while exact lines pin down how each
 * one is spelled.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCheck } from './support/runCheck';
import { startPreviewCommand } from './support/runCommand';

// What a terminal would act on rather than show: every C0 control but the line break, DEL, C1.
// eslint-disable-next-line no-control-regex -- those characters are what it finds
const acted = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

// Clears the screen, turns red, then starts a line that looks like the preview's own.
const nasty = '\u001b[2J\u001b[31mFAKE\u009b1m\u007f\n[attribution] logEvent("af_deposit")';

// A page of the operator's that puts control characters everywhere it can reach: a message that
// is not JSON (its parser's error quotes it), a page view named with them, an intent whose
// fallback decodes to them and to a line of the app's, and an image that cannot load.
const hostilePage = `<!doctype html><title>Hostile</title><script>
  const nasty = ${JSON.stringify(nasty)};
  loginListener.postMessage(nasty);
  pageViewListener.postMessage(JSON.stringify({ value: nasty }));
  addEventListener('load', () => {
    location.href = 'intent://scan#Intent;S.browser_fallback_url=%1B%5B2J%C2%9Bred%0A%5Bapp%5D%20closed;end';
  });
</script><img src="http://127.0.0.1:9/missing.png"><p>Hostile</p>`;

function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // `request.url` includes the query, so the path is compared by its beginning. Other requests
    // get an empty page.
    response.end(request.url?.startsWith('/en-ph/hostile') === true ? hostilePage : '');
  });
  return new Promise(resolve => {
    server.listen(0, '127.0.0.1', () => {
      resolve(server);
    });
  });
}

const folder = mkdtempSync(join(tmpdir(), 'terminal-test-'));
let server: Server;
let url: string;
// The address can be built only once the server listens, because port 0 leaves the choice of port
// to the system.
beforeAll(async () => {
  server = await serve();
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/en-ph/hostile?aff=0123456789`;
});
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  // `close` calls back only when every connection has ended, so connections a browser may still
  // hold are dropped first.
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

const lines = (text: string) => text.split('\n');

describe('the preview command’s terminal, against a page that writes control characters', () => {
  it('shows them as escapes in its readable lines, keeps the app’s entries whole, and writes valid JSON lines', async () => {
    const file = join(folder, 'events.jsonl');
    const run = startPreviewCommand(['--headless', '--no-inspect', '--events', file, '--url', url]);
    await run.line(/^Could not handle intent URL: /);
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    const terminal = lines(run.stdout());
    // Filtering, rather than asking whether some line matches, makes a failure print the offending
    // lines.
    expect(terminal.filter(line => acted.test(line))).toEqual([]);
    // The parser quotes the first ten characters of the message: four in the clear-screen
    // sequence, five in the colour sequence, then the F.
    expect(terminal).toContainEqual(
      expect.stringMatching(
        /^\[error\] SyntaxError: Unexpected token '\\u001b', "\\u001b\[2J\\u001b\[31mF"\.\.\. is not valid JSON$/,
      ),
    );
    expect(terminal).toContainEqual(
      expect.stringContaining('"page_name":"\\u001b[2J\\u001b[31mFAKE\\u009b1m\\u007f\\n[attr'),
    );
    // The fallback's bytes decode as UTF-8: %1B is the escape character, %C2%9B together are
    // U+009B, and %0A is the line break, printed here as a backslash and n.
    expect(terminal).toContainEqual(
      'Could not handle intent URL: UriFormatError: Control character in URI "\\u001b[2J\\u009bred\\n[app] closed"',
    );
    // The page's line break starts no line: the app never closed, and no deposit was sent.
    expect(terminal).not.toContain('[app] closed');
    // The one line is the page view whose name contains the text; the parser's quotation stops
    // long before it.
    expect(terminal.filter(line => line.includes('af_deposit'))).toHaveLength(1);
    // The app's own entry of several lines keeps them.
    const entry = terminal.indexOf('              Page resource error:');
    expect(terminal.slice(entry + 1, entry + 6)).toEqual([
      expect.stringMatching(/^ {16}code: -\d+$/),
      expect.stringMatching(/^ {16}description: /),
      expect.stringMatching(/^ {16}errorType: /),
      '                isForMainFrame: false',
      ' '.repeat(12),
    ]);

    const written = readFileSync(file, 'utf8').trimEnd();
    // JSON itself requires escapes only for the characters below U+0020. DEL and U+0080 to U+009F
    // may stand raw in valid JSON, so this check asks for more than parsing does.
    expect(acted.test(written)).toBe(false);
    const events = lines(written).map(line => JSON.parse(line) as { type: string; text?: string });
    // Parsing gives the real characters back, so the escapes lose nothing of the text.
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'log',
        text: 'Could not handle intent URL: UriFormatError: Control character in URI "\u001b[2J\u009bred\n[app] closed"',
      }),
    );
  });

  it('writes every --json line as valid JSON with no control character in it', async () => {
    const run = startPreviewCommand(['--headless', '--no-inspect', '--json', '--url', url]);
    await run.line(/Could not handle intent URL: /);
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    const output = run.stdout().trimEnd();
    // The pattern leaves out the line break, so the whole output can be tested at once.
    expect(acted.test(output)).toBe(false);
    const events = lines(output).map(line => JSON.parse(line) as { type: string; args?: unknown });
    expect(events).toContainEqual(
      expect.objectContaining({
        type: 'attribution',
        args: ['af_pageview', { page_name: nasty }],
      }),
    );
  });
});

describe('the site check’s terminal', () => {
  it('shows a journey’s name and file name and what the page sent as escapes', async () => {
    const journey = join(folder, 'hostile-\u001b[31m-\u009b2J.json');
    // The page never sends af_login, so the step fails when its time is up and the check exits
    // with 1. By then the page's own messages have been printed.
    writeFileSync(
      journey,
      JSON.stringify({
        name: 'A journey \u001b]0;owned\u0007 named \u009b2J\nok    step 9',
        steps: [{ expectEvent: 'af_login', within: 1500 }],
      }),
    );
    const run = await runCheck([journey, '--url', url, '--screenshots', folder]);
    expect(run.status).toBe(1);
    expect(run.stderr).toBe('');
    const terminal = lines(run.stdout);
    expect(terminal.filter(line => acted.test(line))).toEqual([]);
    expect(terminal[0]).toBe(
      'journey 1 of 1: A journey \\u001b]0;owned\\u0007 named \\u009b2J\\nok    step 9 ' +
        `(${folder}/hostile-\\u001b[31m-\\u009b2J.json)`,
    );
    expect(terminal).not.toContainEqual(expect.stringMatching(/^ok {4}step 9/));
    expect(terminal).toContainEqual(
      expect.stringMatching(/ms {2}error SyntaxError: Unexpected token '\\u001b', "\\u001b\[2J/),
    );
    expect(terminal).toContainEqual(
      expect.stringMatching(/ms {2}af_pageview \{"page_name":"\\u001b\[2J\\u001b\[31mFAKE\\u009b/),
    );
  });

  it('shows the file name of a journey it cannot read as escapes, in one line', async () => {
    const journey = join(folder, 'broken-\u001b[2J\u009b.json');
    writeFileSync(journey, '{ "name": ');
    const run = await runCheck([journey]);
    expect([run.status, run.stdout]).toEqual([2, '']);
    // Anything after the first line lands in `more`, so a line break let through from the error
    // would show there.
    const [line, ...more] = lines(run.stderr.trimEnd());
    expect(more).toEqual([]);
    // The folder's path is escaped because it may contain characters special to a pattern. Four
    // backslashes in the template become two in the pattern, which match the single one printed.
    expect(line).toMatch(
      new RegExp(
        `^check: ${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/broken-\\\\u001b\\[2J\\\\u009b\\.json: `,
      ),
    );
  });
});

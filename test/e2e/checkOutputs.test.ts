/*
 * Checks what the check's reporters print for one fixed set of journeys, and how a finished report
 * is served over HTTP. The set is written anew under a tag for each test: one journey passes, one
 * fails at its second step and one passes on its retry, so a test can compare marks, records or
 * annotations with the same known outcome. The tag also picks the flaky page, keeping the visit
 * counts of the tests apart. The last test makes a report, starts the server as a process of its
 * own, sends it raw requests and ends it with a signal.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { runCheck } from './support/runCheck';
import { root, startCommand } from './support/runCommand';
import { servePages, type PageServer } from './support/servePages';

const folder = mkdtempSync(join(tmpdir(), 'check-outputs-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

let site: PageServer;
beforeAll(async () => {
  // Each "/flaky-…" page starts on its first visit and is ready from the second.
  const warming = (visit: number) =>
    `<!doctype html><p id="state">${visit === 1 ? 'starting' : 'ready'}</p>`;
  site = await servePages({
    '/en-ph': '<!doctype html><p id="state">ready</p><button id="go">Go</button>',
    '/flaky-dot': warming,
    '/flaky-json': warming,
    '/flaky-github': warming,
  });
});
afterAll(() => site.close());
const url = () => `${site.origin}/en-ph?aff=0123456789`;

// A journey that passes, one that fails at its second step (on line 7 of its file), and one that
// passes on a retry; each file written as an editor would, a member a line.
function journeys(tag: string): string[] {
  const write = (name: string, journey: object) => {
    const file = join(folder, `${tag}-${name}.json`);
    writeFileSync(file, `${JSON.stringify(journey, null, 2)}\n`);
    return file;
  };
  return [
    write('pass', { name: 'Passes', steps: [{ click: '#go' }] }),
    write('fail', {
      name: 'Fails: at step 2, always',
      steps: [{ click: '#go' }, { expectText: '#state', text: 'never', within: 300 }],
    }),
    write('flaky', {
      name: 'Passes on a retry',
      start: `/flaky-${tag}`,
      steps: [{ expectText: '#state', text: 'ready', within: 300 }],
    }),
  ];
}

/**
 * One retry is enough for the flaky journey, while the failing one fails both times.
 */
const run = (tag: string, ...options: string[]) =>
  runCheck([...journeys(tag), '--url', url(), '--retries', '1', ...options]);

describe('the check’s reporters', () => {
  it('dot: a mark a journey, then the failed one as the list shows it, and the summary', async () => {
    const dot = await run('dot', '--reporter', 'dot');
    expect([dot.status, dot.stderr]).toEqual([1, '']);
    const lines = dot.stdout.trimEnd().split('\n');
    // "." stands for the pass, "F" for the journey that failed its retry too, and "f" for the
    // flaky one.
    expect(lines.slice(0, 3)).toEqual([
      '.Ff',
      '',
      expect.stringMatching(/^journey 2 of 3: Fails: at step 2, always \(/),
    ]);
    expect(lines.filter(line => /^journey /.test(line))).toHaveLength(1);
    // Steps are counted from the last run of a journey: one from the pass, one from the failure
    // and one from the flaky retry make 3 passed, and the failing step counts once although it
    // failed twice.
    expect(lines.at(-1)).toBe(
      '3 journeys: 2 passed (1 flaky), 1 failed; steps: 3 passed, 1 failed, 0 skipped',
    );
  });

  it('json: one object a line, each journey’s result with its status, and the counts', async () => {
    const json = await run('json', '--reporter', 'json', '--junit', join(folder, 'json.xml'));
    // The note about the JUnit file must go to stderr, because each line of stdout is parsed as
    // JSON below and a plain sentence there would throw.
    expect([json.status, json.stderr]).toEqual([
      1,
      'JUnit XML: ' + join(folder, 'json.xml') + '\n',
    ]);
    const records = json.stdout
      .trimEnd()
      .split('\n')
      .map(line => JSON.parse(line) as { type: string; status?: string; journey?: number });
    expect(records.filter(record => record.type === 'result').map(record => record.status)).toEqual(
      ['passed', 'failed', 'flaky'],
    );
    // The failing journey was run again as well, so both it and the flaky one have a retry record.
    expect(records.filter(record => record.type === 'retry')).toMatchObject([
      { journey: 2 },
      { journey: 3 },
    ]);
    expect(records.at(-1)).toMatchObject({
      type: 'summary',
      journeys: 3,
      passed: 2,
      flaky: 1,
      failed: 1,
      steps: { passed: 3, failed: 1, skipped: 0 },
    });
  });

  it('github: an annotation at the failed step’s line of its file, a warning for the flaky one', async () => {
    const files = journeys('github');
    const github = await runCheck([
      ...files,
      '--url',
      url(),
      '--retries',
      '1',
      '--reporter',
      'list,github',
    ]);
    expect([github.status, github.stderr]).toEqual([1, '']);
    const annotations = github.stdout.split('\n').filter(line => line.startsWith('::'));
    // Annotations name files relative to the repository's root, so the temporary paths are
    // converted before they are put into the patterns.
    const [, fail = '', flaky = ''] = files.map(file => relative(root, file));
    // A title's ":" and "," are escaped, as the message's line breaks: each annotation is one line.
    expect(annotations).toEqual([
      expect.stringMatching(
        new RegExp(
          `^::error file=${fail.replace(/[.]/g, '\\.')},line=7,title=Fails%3A at step 2%2C always%3A step 2 failed::` +
            'step 2: expectText #state "never"%0Aexpected: #state to have the text "never" within 300 ms%0Athe page had: "ready"%0Ascreenshot: ',
        ),
      ),
      expect.stringMatching(
        new RegExp(
          `^::warning file=${flaky.replace(/[.]/g, '\\.')},line=5,title=Passes on a retry%3A passed on retry 1 \\(flaky\\)::` +
            'it failed first at:%0Astep 1: expectText #state "ready"%0Aexpected: ',
        ),
      ),
    ]);
    // The list is all there besides.
    expect(github.stdout).toMatch(/^journey 1 of 3: Passes /m);
  });
});

type Answer = { status: number; type: string | undefined; body: string };

/**
 * Sends the path exactly as given, where building a URL from it would resolve "../" first, and
 * lets a test set its own Host header. The address supplies the host and port; its own path is
 * overridden.
 */
function get(address: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const asked = request(new URL(address), { path, method, headers }, response => {
      let body = '';
      // latin1 maps each byte to one character, so a picture's bytes survive being gathered as a
      // string and can be compared by position.
      response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      response.on('end', () => {
        resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body });
      });
    });
    asked.on('error', reject);
    asked.end();
  });
}

describe('show-report', () => {
  it('serves a report’s folder on loopback only, under a token of its own, until a signal ends it', async () => {
    const report = join(folder, 'report');
    // Takes the second file, the failing journey. A failure also puts a screenshot into the
    // report, which is fetched later.
    const [, failing] = journeys('report');
    await runCheck([failing ?? '', '--url', url(), '--report', report]);
    const [shot] = readdirSync(join(report, 'screenshots'));
    // The server runs until it is stopped, so it is started without waiting for its end; the line
    // it prints first carries the address. Node runs the TypeScript entry through tsx's loader.
    const show = startCommand(process.execPath, [
      '--import',
      join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs'),
      join(root, 'check', 'main.ts'),
      'show-report',
      report,
    ]);
    const line = await show.line(/^report of /);
    const address =
      /on (http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/) \(Ctrl-C ends it\)$/.exec(line)?.[1] ?? '';
    const { port, pathname: token } = new URL(address);
    const page = await get(address, token);
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body).toContain('Fails: at step 2, always');
    const picture = await get(address, `${token}screenshots/${shot ?? ''}`);
    // A PNG file begins with one byte that is not text and then the letters "PNG", hence
    // characters 1 to 3.
    expect([picture.status, picture.type, picture.body.slice(1, 4)]).toEqual([
      200,
      'image/png',
      'PNG',
    ]);
    const wrongToken = `/${'x'.repeat(32)}/`;
    // In order: two paths that climb out of the folder, plain and percent-encoded; three without
    // the right token; the right token under a foreign Host name, answered 403; and a POST,
    // answered 405.
    const refused = await Promise.all([
      get(address, `${token}../../../etc/passwd`).then(answer => answer.status),
      get(address, `${token}%2e%2e/%2e%2e/etc/passwd`).then(answer => answer.status),
      get(address, '/').then(answer => answer.status),
      get(address, `/screenshots/${shot ?? ''}`).then(answer => answer.status),
      get(address, wrongToken).then(answer => answer.status),
      get(address, token, { host: `rebound.example:${port}` }).then(answer => answer.status),
      get(address, token, {}, 'POST').then(answer => answer.status),
    ]);
    expect(refused).toEqual([404, 404, 404, 404, 404, 403, 405]);
    show.child.kill('SIGINT');
    // 130 is 128 plus SIGINT's number, 2. A null signal shows that the process ended by its own
    // exit and was not killed outright.
    await expect(show.exited).resolves.toEqual({ status: 130, signal: null });
  });
});

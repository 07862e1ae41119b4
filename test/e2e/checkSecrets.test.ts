import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runCheck, type Run } from './support/runCheck';

// A password with a character of each kind that an escape changes: what a page does with it
// (sends it in a form by GET, writes it in JSON, in an address, in markup) must show masked in
// every output of the check, and in the merge of its results.
const secret = 'p@ss w0rd&Ü"x1';

const html = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const forms: readonly [string, string][] = [
  ['as typed', secret],
  ['JSON-escaped', JSON.stringify(secret).slice(1, -1)],
  ['URL-encoded with %20', encodeURIComponent(secret)],
  ['URL-encoded with +', new URLSearchParams({ pw: secret }).toString().slice(3)],
  ['URL-encoded, lower-case', encodeURIComponent(secret).toLowerCase()],
  ['HTML-escaped', html(secret)],
  ['URL-encoded in Latin-1', '%DC'],
];

// The log-in form sends the password by GET; the next page writes it in every form it can.
const pages: Readonly<Record<string, string>> = {
  '/en-ph': `<!doctype html><meta charset="utf-8"><title>Log in</title>
    <form action="/sent" method="get"><input type="password" id="pw" name="pw">
    <button id="send">Log in</button></form>`,
  '/sent': `<!doctype html><meta charset="utf-8"><title>Sent</title><p id="echo"></p><script>
    const pw = new URLSearchParams(location.search).get('pw');
    document.getElementById('echo').textContent = pw.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    console.error(JSON.stringify({ pw }));
    console.log('sent ' + encodeURIComponent(pw));
    fetch('/echo?v=' + encodeURIComponent(pw)).catch(() => {});
    window.pageViewListener.postMessage(JSON.stringify({ value: 'sent:' + pw }));
  </script>`,
  // A page of a Latin-1 site, whose form sends Ü as %DC.
  '/latin': `<!doctype html><meta charset="windows-1252"><title>Log in</title>
    <form action="/sent" method="get"><input type="password" id="pw" name="pw">
    <button id="send">Log in</button></form>`,
};

// The pages by path; every address asked for is kept, to show what the page sent.
const asked: string[] = [];
function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    asked.push(request.url ?? '');
    const page = pages[new URL(request.url ?? '/', 'http://site').pathname];
    response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html' });
    response.end(page ?? 'not found');
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      resolve(server);
    }),
  );
}

const logIn = [
  { fill: '#pw', value: '${env:SEC_PW}' },
  { click: '#send' },
  { expectLog: 'Page finished loading: ', within: 10_000 },
];

const folder = mkdtempSync(join(tmpdir(), 'check-secrets-test-'));
const at = (name: string) => join(folder, name);
let site: Server;
const runs: Record<string, Run> = {};
const env = { ...process.env, SEC_PW: secret };

beforeAll(async () => {
  site = await serve();
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // Each fails where the page shows what it made of the password: the events seen, the text.
  const journeys = [
    write('events.json', {
      name: 'A log-in as ${env:SEC_PW}',
      steps: [...logIn, { expectEvent: 'af_pageview', values: { page_name: 'sent' } }],
    }),
    write('text.json', {
      name: 'The page after a log-in',
      steps: [...logIn, { expectText: '#echo', text: 'nothing', within: 1_000 }],
    }),
    write('latin.json', {
      name: 'A log-in on a Latin-1 page',
      start: '/latin',
      steps: [...logIn, { expectUrl: '/nowhere', within: 500 }],
    }),
  ];
  const url = `${origin}/en-ph?aff=0123456789`;
  runs.check = await runCheck(
    [
      ...journeys,
      '--url',
      url,
      '--junit',
      at('junit.xml'),
      '--report',
      at('report'),
      '--results',
      at('results'),
    ],
    undefined,
    env,
  );
  runs.json = await runCheck([...journeys, '--url', url, '--reporter', 'json'], undefined, env);
  runs.list = await runCheck([...journeys, '--list'], undefined, env);
  runs.merge = await runCheck([
    'merge',
    at('results'),
    '--junit',
    at('merged.xml'),
    '--report',
    at('merged'),
  ]);
}, 120_000);

afterAll(async () => {
  await new Promise(resolve => site.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

function write(name: string, journey: unknown): string {
  writeFileSync(at(name), JSON.stringify(journey));
  return at(name);
}

const files = (under: string) => readdirSync(at(under)).map(name => join(at(under), name));

const outputs: readonly [string, () => string][] = [
  ['the terminal', () => `${runs.check?.stdout ?? ''}${runs.check?.stderr ?? ''}`],
  ['the JSON reporter', () => `${runs.json?.stdout ?? ''}${runs.json?.stderr ?? ''}`],
  // Read without the variables' values, it has no *** to show.
  ['--list', () => `***\n${runs.list?.stdout ?? ''}`],
  ['the JUnit file', () => readFileSync(at('junit.xml'), 'utf8')],
  ['the HTML report', () => readFileSync(at('report/index.html'), 'utf8')],
  [
    'the results',
    () =>
      files('results')
        .flatMap(file => (file.endsWith('.json') ? [readFileSync(file, 'utf8')] : []))
        .join('\n'),
  ],
  // Named after the journey, its secrets masked first: what is left shows no *** either.
  ['the screenshots’ names', () => `***\n${readdirSync(at('results/screenshots')).join('\n')}`],
  ['the merge’s terminal', () => `${runs.merge?.stdout ?? ''}${runs.merge?.stderr ?? ''}`],
  ['the merged JUnit file', () => readFileSync(at('merged.xml'), 'utf8')],
  ['the merged report', () => readFileSync(at('merged/index.html'), 'utf8')],
];

describe('a secret the page makes forms of', () => {
  it('runs, fails where expected, and names the variable in the steps', () => {
    expect([runs.check?.status, runs.json?.status, runs.merge?.status, runs.list?.status]).toEqual([
      1, 1, 1, 0,
    ]);
    // The page did send the forms the outputs must not show.
    expect(asked).toEqual(
      expect.arrayContaining([
        `/sent?pw=${new URLSearchParams({ pw: secret }).toString().slice(3)}`,
        `/echo?v=${encodeURIComponent(secret)}`,
        expect.stringMatching(/^\/sent\?pw=.*%DC/) as string,
      ]),
    );
    const stdout = runs.check?.stdout ?? '';
    expect(stdout).toMatch(/^journey 1 of 3: A log-in as \*\*\* \(/m);
    expect(stdout).toMatch(/^ {2}ok {4}step 1 {2}fill #pw \$\{env:SEC_PW\} {2}\d+ ms$/m);
    expect(runs.list?.stdout).toMatch(/^ {2}step 1 {2}fill #pw "\$\{env:SEC_PW\}"$/m);
    // Named after the journey, whose name holds the password: masked before it is made a file's.
    expect(readdirSync(at('results/screenshots'))).toContain('1-a-log-in-as-step-2.png');
    // What the page made of it, masked: the event, its console line, the text it shows.
    expect(stdout).toContain('af_pageview {"page_name":"sent:***"}');
    expect(stdout).toContain('console error at http://127.0.0.1:');
    expect(stdout).toContain('{"pw":"***"}');
    expect(stdout).toContain('the page had: "***"');
    expect(stdout).toMatch(/the page had: http:\/\/127\.0\.0\.1:\d+\/sent\?pw=\*\*\*$/m);
  });

  it.each(outputs)('%s shows none of its forms', (_output, read) => {
    const text = read();
    expect(text).toContain('***');
    const found = forms.filter(([, form]) => text.includes(form)).map(([name]) => name);
    expect(found).toEqual([]);
  });

  it('refuses a value too short to mask, in one line', async () => {
    const run = await runCheck([at('events.json'), '--list'], undefined, { ...env, SEC_PW: 'abc' });
    expect([run.status, run.stdout]).toEqual([2, '']);
    expect(run.stderr).toBe(
      `check: ${at('events.json')}: \${env:SEC_PW} has a value of 3 characters: a variable needs at least 4, since every output masks its value and a shorter one would mask ordinary text\n`,
    );
  });
});

/*
 * Checks what becomes of the files a page offers, from a tap in a running preview down to the
 * functions that fetch and name a download. The first group serves a small site on this machine,
 * lets taps or scripts start downloads, and compares the preview's events, the files in the folder
 * and the requests the server recorded. The second group calls the fetch directly with an address
 * rule and sees which of two local servers were asked. The last only cuts names. The lists of
 * requests are shared by servers and tests and emptied before each test, so the tests of a group
 * must run one after another.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Preview, PreviewEvent, PreviewOptions } from '../../preview/startPreview';
import { addressRule, downloadFileName, fetchDownload } from '../../preview/chromium/downloads';
import { serveInspector } from '../../preview/inspector';
import { launchOnDemoSite as launch, logLines, pause } from './support/launchPreview';
import { startPreviewCommand } from './support/runCommand';

// Links of every kind a site offers its files by, each to be tapped as a user would.
const startPage = `<!doctype html><title>Files</title><body>
  <a id="statement" href="/files/statement">statement</a>
  <a id="again" href="/files/statement">the same again</a>
  <a id="odd" href="/files/odd">odd name</a>
  <a id="attribute" href="/files/odd" download>odd name, to download</a>
  <a id="huge" href="/files/huge">huge</a>
  <a id="endless" href="/files/endless">endless</a>
  <a id="blob" download="receipt.txt">receipt</a>
  <a id="data" download="note.txt" href="data:text/plain,hello">note</a>
  <script>
    document.cookie = 'session=abc; path=/';
    document.querySelector('#blob').href = URL.createObjectURL(new Blob(['receipt']));
  </script></body>`;

// A script that downloads a file, with no tap.
const scriptDownload = (url: string, afterMs = 0) =>
  `<script>setTimeout(() => { const a = document.createElement('a'); a.href = '${url}';` +
  `a.download = ''; document.documentElement.append(a); a.click(); }, ${afterMs});</script>`;

// The page downloads by script; so do a sandboxed frame and a frame of another origin.
const downloadingFrames = (host: string) =>
  `<!doctype html><title>Frames</title>${scriptDownload('/files/statement')}` +
  `<iframe sandbox="allow-scripts" src="/frame/odd"></iframe>` +
  `<iframe src="http://${host.replace('127.0.0.1', 'localhost')}/frame/statement"></iframe>`;

/**
 * The 15 bytes of the line fit 400 times into 6000, so the file ends on a whole line. The size is
 * what the events and the limit on total bytes are reckoned with below.
 */
const statement = Buffer.alloc(6000, 'statement line\n');

// The requests for files, by the browser and by the download manager.
const fileRequests: { path: string; headers: Record<string, unknown> }[] = [];

/**
 * One server plays the whole site and picks its answer by path alone. It resolves only once it
 * listens, as the server has no address to read a port from before that.
 */
function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    // Both the browser's request and the download manager's land here. Tests tell them apart by
    // the referer header, so the headers are kept whole.
    if (path.startsWith('/files/')) fileRequests.push({ path, headers: request.headers });
    const attachment = (name: string) => ({
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="${name}"`,
    });
    if (path === '/files/statement') {
      response.writeHead(200, attachment('statement.pdf'));
      response.end(statement);
    } else if (path === '/files/odd') {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': "attachment; filename*=UTF-8''100%25%07%22bonus%22.txt",
      });
      response.end('odd');
    } else if (path === '/files/long') {
      // 300 bytes of name before its extension: more than a file system takes.
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(`${'é'.repeat(150)}.pdf`)}`,
      });
      response.end('long');
    } else if (path === '/files/redirect') {
      // The browser gets a file; the download manager, asking again, is sent elsewhere.
      const to = new URL(request.url ?? '/', 'http://site').searchParams.get('to') ?? '/';
      // A request with a referer is the browser's and gets a 200, which makes it a download; one
      // without gets the 302. The location header goes out with both, but means a redirect only
      // with the 302.
      response.writeHead(request.headers.referer === undefined ? 302 : 200, {
        ...attachment('report.pdf'),
        location: to,
      });
      response.end('report');
    } else if (path === '/files/huge') {
      // Announces 1 GiB, sends 1000 bytes and never ends the response, so a download of it can
      // only be turned down by its declared length, not by what has arrived.
      response.writeHead(200, { ...attachment('huge.bin'), 'content-length': String(1 << 30) });
      response.write(Buffer.alloc(1000));
    } else if (path === '/files/endless') {
      // No length: only what arrives tells how large it is.
      response.writeHead(200, attachment('endless.bin'));
      // At 4096 bytes a write, 1 MiB is reached after 256 writes and passed by the next, so the
      // test's limit is met after a little over a second.
      const timer = setInterval(() => response.write(Buffer.alloc(4096)), 5);
      // The response has no end of its own; it closes when the client drops it. Without clearing
      // the timer here it would go on writing to a closed response and keep the process alive.
      response.on('close', () => {
        clearInterval(timer);
      });
    } else if (path.startsWith('/by-script')) {
      response.writeHead(200, { 'content-type': 'text/html' });
      // The data address follows 300 ms after the file, so that the two downloads do not start at
      // the same moment.
      response.end(scriptDownload('/files/statement') + scriptDownload('data:text/plain,hi', 300));
    } else if (path.startsWith('/frames')) {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(downloadingFrames(request.headers.host ?? ''));
    } else if (path.startsWith('/frame/')) {
      response.writeHead(200, { 'content-type': 'text/html' });
      // Cutting the 7 characters of "/frame/" leaves the file's name: "/frame/odd" downloads
      // "/files/odd". The address is built from the request's host, so the frame loaded from
      // localhost also downloads from localhost, and the test can tell it from the page's own
      // download.
      response.end(scriptDownload(`http://${request.headers.host ?? ''}/files/${path.slice(7)}`));
    } else {
      // Any other path gets the page of links, which is how the start address "/en-ph" is
      // answered.
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(startPage);
    }
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      resolve(server);
    }),
  );
}

/**
 * Narrows the preview's events to the two outcomes of a download, so that the tests can read their
 * fields without casts.
 */
type Download = Extract<PreviewEvent, { type: 'download' | 'downloadNotSaved' }>;

const isDownload = (event: PreviewEvent): event is Download =>
  event.type === 'download' || event.type === 'downloadNotSaved';

describe('downloads', () => {
  let server: Server;
  let origin: string;
  // Set anew by each call of start, and read by the tests afterwards; a test that started two
  // previews would lose sight of the first one's folder.
  let folder: string;
  beforeAll(async () => {
    server = await serve();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise(resolve => server.close(resolve)));
  beforeEach(() => {
    // Emptied in place, because the server's handler holds on to this same array.
    fileRequests.length = 0;
  });

  // The folder goes after the test with the preview.
  const start = (options: PreviewOptions = {}) => {
    // A new folder for each preview keeps the numbering predictable: the first "statement.pdf" of
    // a test never meets one from an earlier test. The options are spread last below, so a test
    // can replace the start address or add limits.
    folder = mkdtempSync(join(tmpdir(), 'preview-downloads-test-'));
    return launch({ url: `${origin}/en-ph?aff=0123456789`, downloadsFolder: folder, ...options });
  };

  async function tap(preview: Preview, selector: string): Promise<Download> {
    // The mark comes before the tap. Taken after it, a download that ended quickly could be
    // missed; without it, the outcome of an earlier tap could be taken for this one's.
    const since = preview.mark();
    await preview.page.tap(selector);
    return preview.waitFor(isDownload, { since });
  }

  it('saves a web address to the downloads folder under its name, never over another, and the page stays', async () => {
    const preview = await start();
    // Each tap waits for its outcome before the next, so it is certain which copy gets the plain
    // name and which the "(1)".
    const first = await tap(preview, '#statement');
    const second = await tap(preview, '#again');
    const odd = await tap(preview, '#odd');
    const attribute = await tap(preview, '#attribute');
    expect([first, second, odd, attribute]).toEqual([
      {
        type: 'download',
        url: `${origin}/files/statement`,
        path: join(folder, 'statement.pdf'),
        bytes: 6000,
      },
      {
        type: 'download',
        url: `${origin}/files/statement`,
        path: join(folder, 'statement (1).pdf'),
        bytes: 6000,
      },
      // The characters the device's download manager cannot take in a name become "_".
      {
        type: 'download',
        url: `${origin}/files/odd`,
        path: join(folder, '100___bonus_.txt'),
        bytes: 3,
      },
      {
        type: 'download',
        url: `${origin}/files/odd`,
        path: join(folder, '100___bonus_ (1).txt'),
        bytes: 3,
      },
    ]);
    // The second copy is compared byte for byte, since its event tells only its size.
    expect(readFileSync(join(folder, 'statement (1).pdf'))).toEqual(statement);
    // The download manager asks for the file again, with the site's cookies and the web view's
    // user agent, and no referrer: the browser's own request has one.
    const userAgent = await preview.page.evaluate(() => navigator.userAgent);
    // Leaving out the requests with a referer leaves one for each of the four taps, in the order
    // they were made.
    expect(
      fileRequests
        .filter(request => request.headers.referer === undefined)
        .map(({ path, headers }) => [path, headers.cookie, headers['user-agent']]),
    ).toEqual([
      ['/files/statement', 'session=abc', userAgent],
      ['/files/statement', 'session=abc', userAgent],
      ['/files/odd', 'session=abc', userAgent],
      ['/files/odd', 'session=abc', userAgent],
    ]);
    // No page loads; a download ends the progress it began, as a load that stops does.
    const lines = logLines(preview.events);
    // Every download here has "files" in its address, so a log line with that word would mean that
    // the page had gone to one.
    expect(lines).not.toContainEqual(expect.stringMatching(/files/));
    expect(lines.filter(line => line.startsWith('WebView is loading')).at(-1)).toMatch(/100%/);
    expect(preview.page.url()).toBe(`${origin}/en-ph?aff=0123456789`);
  });

  it('saves a file under a name cut to what a file system takes, in bytes with its extension', async () => {
    const preview = await start();
    await preview.page.evaluate(() => {
      // The start page has no link to this path, so one is added from within the page and then
      // tapped like the others.
      const link = document.createElement('a');
      link.id = 'long';
      link.href = '/files/long';
      link.textContent = 'long';
      document.body.append(link);
    });
    const saved = await tap(preview, '#long');
    // 98 letters of two bytes are 196, and ".pdf" makes 200. The 4 bytes are those of the body,
    // "long".
    expect(saved).toEqual({
      type: 'download',
      url: `${origin}/files/long`,
      path: join(folder, `${'é'.repeat(98)}.pdf`),
      bytes: 4,
    });
  });

  it('lets no redirect of the site reach the inspector, whose streams stay its user’s', async () => {
    const inspector = await serveInspector();
    try {
      // The preview has to be told the inspector's address, as the refusal expected below names
      // its host and port.
      const preview = await start({ inspectorUrl: inspector.url });
      const to = new URL('events', inspector.url).href;
      // The address is passed in as an argument, because the function runs in the page and cannot
      // see the test's variables.
      await preview.page.evaluate(address => {
        for (let n = 0; n < 4; n += 1) {
          const link = document.createElement('a');
          link.id = `report-${n}`;
          link.href = `/files/redirect?to=${encodeURIComponent(address)}`;
          link.textContent = `report ${n}`;
          document.body.append(link);
        }
      }, to);
      const refused = [];
      for (let n = 0; n < 4; n += 1) refused.push(await tap(preview, `#report-${n}`));
      const port = new URL(inspector.url).port;
      // Four equal outcomes fall together into one member of the set, so a single one that
      // differed would add a second and fail the comparison.
      expect(new Set(refused.map(event => JSON.stringify(event)))).toEqual(
        new Set([
          JSON.stringify({
            type: 'downloadNotSaved',
            url: `${origin}/files/redirect?to=${encodeURIComponent(to)}`,
            reason: `it leads to the event inspector (127.0.0.1 port ${port}), which no download may reach`,
          }),
        ]),
      );
      // All four streams are there for the inspector's own user.
      const streams = await Promise.all(
        [0, 1, 2, 3].map(
          () =>
            new Promise<{ status: number; close: () => void }>(resolve => {
              // Resolves on the response's headers, as the test does not wait for the stream to
              // end. All four are opened before any is closed, so they have to be available at the
              // same time.
              const request = get(to, response => {
                response.resume();
                resolve({ status: response.statusCode ?? 0, close: () => request.destroy() });
              });
            }),
        ),
      );
      // Closed before the statuses are compared, so that a wrong one does not leave connections
      // open while the inspector shuts down.
      for (const stream of streams) stream.close();
      expect(streams.map(stream => stream.status)).toEqual([200, 200, 200, 200]);
    } finally {
      await inspector.close();
    }
  });

  it('saves no blob or data address, which the device’s download manager refuses', async () => {
    const preview = await start();
    const reason = "the device's download manager takes only http and https addresses";
    expect(await tap(preview, '#blob')).toEqual({
      type: 'downloadNotSaved',
      url: expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:\d+\//) as string,
      reason,
    });
    expect(await tap(preview, '#data')).toEqual({
      type: 'downloadNotSaved',
      url: 'data:text/plain,hello',
      reason,
    });
    expect(readdirSync(folder)).toEqual([]);
  });

  it('cancels a file larger than the limit, whether or not it says its size, and saves nothing of it', async () => {
    // One limit for both cases: "huge" exceeds it by its declared 1 GiB, "endless" only by the
    // bytes that have come in.
    const preview = await start({ downloadLimits: { fileBytes: 1024 * 1024 } });
    const reason = 'it is larger than 1 MiB';
    expect(await tap(preview, '#huge')).toMatchObject({ type: 'downloadNotSaved', reason });
    expect(await tap(preview, '#endless')).toMatchObject({ type: 'downloadNotSaved', reason });
    // Gives a late event or a file still being written time to show up before the folder and the
    // events are counted.
    await pause();
    expect(readdirSync(folder)).toEqual([]);
    expect(preview.events.filter(isDownload)).toHaveLength(2);
  });

  // The first two files make 12000 bytes. The third would make 18000, over 15000, and is refused;
  // the 3 bytes of "odd" still fit. The refused one counts towards the 4 downloads too, so the
  // fifth tap meets the count.
  it('takes so many downloads and bytes a run, says once that it takes no more, then nothing', async () => {
    const preview = await start({ downloadLimits: { count: 4, totalBytes: 15_000 } });
    const taps = [];
    for (const link of ['#statement', '#again', '#statement', '#odd', '#again']) {
      taps.push(await tap(preview, link));
    }
    // Tapped without the helper, which would wait for an event that must not come. Six taps
    // therefore leave five events.
    await preview.page.tap('#statement');
    expect(taps.slice(0, 4)).toEqual([
      expect.objectContaining({ type: 'download', bytes: 6000 }),
      expect.objectContaining({ type: 'download', bytes: 6000 }),
      {
        type: 'downloadNotSaved',
        url: `${origin}/files/statement`,
        reason: "the run's downloads have reached 15000 bytes",
      },
      expect.objectContaining({ type: 'download', bytes: 3 }),
    ]);
    expect(taps[4]).toEqual({
      type: 'downloadNotSaved',
      url: `${origin}/files/statement`,
      reason: 'the run has taken 4 downloads, and takes no more',
    });
    await pause();
    expect(preview.events.filter(isDownload)).toHaveLength(5);
    expect(readdirSync(folder).sort()).toEqual([
      '100___bonus_.txt',
      'statement (1).pdf',
      'statement.pdf',
    ]);
  });

  it('takes the downloads Chromium lets through, a script’s and another site’s frame’s, and no sandboxed frame’s', async () => {
    const preview = await start({ url: `${origin}/frames?aff=0123456789` });
    await preview.waitFor(isDownload);
    // A download that is held back gives no event to wait for, so the test waits a while after the
    // first one and then looks at all that came.
    await pause(1000);
    const taken = preview.events.filter(isDownload).map(event => event.url);
    // Sorted, because the page and the frame download in no fixed order. "/files/odd" is missing,
    // being the sandboxed frame's.
    expect(taken.sort()).toEqual([
      `${origin}/files/statement`,
      `${origin.replace('127.0.0.1', 'localhost')}/files/statement`,
    ]);
  });

  it('says in one line of the command where a file is saved, or why it is not', async () => {
    // No folder is given here, so the test learns from the printed line where the command saved
    // the file.
    const run = startPreviewCommand([
      '--headless',
      '--no-inspect',
      '--url',
      `${origin}/by-script?aff=0123456789`,
    ]);
    const saved = await run.line(/^\[preview\] download saved/);
    const refused = await run.line(/^\[preview\] download of/);
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    const path =
      /^\[preview\] download saved to (\/.*\/statement\.pdf) \(6000 bytes\)$/.exec(saved)?.[1] ??
      '';
    expect(readFileSync(path)).toEqual(statement);
    // Must stay after the read, which throws if the line named no file; the recursive removal then
    // never runs on some other folder.
    rmSync(join(path, '..'), { recursive: true });
    expect(refused).toBe(
      "[preview] download of data:text/plain,hi not saved: the device's download manager takes only http and https addresses",
    );
  });
});

// Where the download manager's own requests may lead: it runs on the computer, beside the
// inspector and whatever else listens on this machine and its network.
describe('the download manager’s redirects', () => {
  // The site's server, which redirects a download to `?to=ADDRESS`, and another on this machine.
  const asked: { server: string; path: string; cookie: unknown }[] = [];
  let site: Server;
  let other: Server;
  let siteOrigin: string;
  let otherOrigin: string;
  // The process id keeps test processes that run side by side from writing to the same file.
  const saved = join(tmpdir(), `download-redirects-${process.pid}`);
  const serving = (name: string) =>
    createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://x');
      // Noted before the answer is chosen, so requests that end in a redirect count as well.
      asked.push({ server: name, path: url.pathname, cookie: request.headers.cookie });
      // "/loop" leads to itself for ever; any other path goes where its "to" says, or gives the
      // file if it has none.
      const to = url.pathname === '/loop' ? '/loop' : url.searchParams.get('to');
      if (to !== null) {
        response.writeHead(302, { location: to });
        response.end();
      } else {
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.end('file');
      }
    });
  const listen = (server: Server) =>
    new Promise<string>(resolve =>
      server.listen(0, '127.0.0.1', () => {
        resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      }),
    );
  beforeAll(async () => {
    [site, other] = [serving('site'), serving('other')];
    [siteOrigin, otherOrigin] = await Promise.all([listen(site), listen(other)]);
  });
  afterAll(async () => {
    await Promise.all([site, other].map(server => new Promise(resolve => server.close(resolve))));
  });
  beforeEach(() => {
    asked.length = 0;
  });
  afterAll(() => {
    rmSync(saved, { force: true });
  });

  // A site on a public address (a documentation one: nothing is asked of it), or on this machine.
  const publicSite = 'https://203.0.113.7/en-ph?aff=0123456789';
  // A function, like the one below, because the ports are known only once the servers listen,
  // after this body has run.
  const localSite = () => `${siteOrigin}/en-ph?aff=0123456789`;
  const inspectorPort = () => Number(new URL(otherOrigin).port);

  // Downloads from the site's server, which redirects to the given address, under the rule made
  // for the start address. That first request goes to this machine even when the start address is
  // public, and the cases expect it to be answered. The list it returns covers the whole test so
  // far, not just this call.
  async function fetchVia(to: string, startUrl: string, inspector?: string) {
    rmSync(saved, { force: true });
    const addresses = await addressRule(startUrl, inspector)();
    // The budget grants everything and the signal is never aborted, so neither can be the reason a
    // download fails; the 4 bytes of "file" are far below the limit.
    const outcome = await fetchDownload({
      url: `${siteOrigin}/files/x?to=${encodeURIComponent(to)}`,
      headers: { 'user-agent': 'the web view', cookie: 'session=abc' },
      file: saved,
      fileBytes: 1024,
      budget: { limit: 1024, take: () => true, give: () => undefined },
      signal: new AbortController().signal,
      addresses,
    });
    return { reason: outcome.reason, asked: asked.map(({ server }) => server) };
  }

  const local = ', a loopback, private or link-local address, and the site is on none';
  it.each<[string, () => string, RegExp | string]>([
    ['this machine', () => `${otherOrigin}/secret`, `it was redirected to 127.0.0.1${local}`],
    [
      'this machine by name',
      () => `http://localhost:${inspectorPort()}/`,
      /^it was redirected to (127\.0\.0\.1|::1), a loopback/,
    ],
    [
      'this machine over IPv6',
      () => `http://[::1]:${inspectorPort()}/`,
      `it was redirected to ::1${local}`,
    ],
    [
      'this machine, as IPv4 in IPv6',
      () => `http://[::ffff:127.0.0.1]:${inspectorPort()}/`,
      `it was redirected to ::ffff:7f00:1${local}`,
    ],
    [
      'this machine, as a number',
      () => `http://2130706433:${inspectorPort()}/`,
      `it was redirected to 127.0.0.1${local}`,
    ],
    [
      'the unspecified address',
      () => `http://0.0.0.0:${inspectorPort()}/`,
      `it was redirected to 0.0.0.0${local}`,
    ],
    [
      'the cloud’s metadata, link-local',
      () => 'http://169.254.169.254/latest/meta-data/',
      `it was redirected to 169.254.169.254${local}`,
    ],
    ['a private network', () => 'http://10.1.2.3/admin', `it was redirected to 10.1.2.3${local}`],
    ['a home router', () => 'http://192.168.1.1/', `it was redirected to 192.168.1.1${local}`],
    [
      'a unique local IPv6 address',
      () => 'http://[fd00::1]/',
      `it was redirected to fd00::1${local}`,
    ],
    ['a file', () => 'file:///etc/passwd', 'it was redirected to a file: address'],
  ])('from a site on a public address, follows none to %s', async (_to, to, says) => {
    // No inspector is passed, so it is the kind of address that is refused, not the port.
    const { reason, asked: servers } = await fetchVia(to(), publicSite);
    expect(reason).toEqual(typeof says === 'string' ? says : expect.stringMatching(says));
    // Refused before anything was asked of where it leads.
    expect(servers).toEqual(['site']);
  });

  it('from a site on this machine, follows one there, with the cookies only on the site’s own origin', async () => {
    // The two servers differ only in port, which is enough to make them different origins: the
    // cookie is left off the second request here, and kept in the next download. Both downloads
    // add to the same list, in this order.
    const across = await fetchVia(`${otherOrigin}/file`, localSite());
    const within = await fetchVia(`${siteOrigin}/file`, localSite());
    expect([across.reason, within.reason]).toEqual([undefined, undefined]);
    expect(asked.map(({ server, path, cookie }) => [server, path, cookie])).toEqual([
      ['site', '/files/x', 'session=abc'],
      ['other', '/file', undefined],
      ['site', '/files/x', 'session=abc'],
      ['site', '/file', 'session=abc'],
    ]);
  });

  it('never reaches the inspector’s port, whether the site leads there or redirects there', async () => {
    const inspector = `${otherOrigin}/TOKEN/`;
    const reason = `it leads to the event inspector (127.0.0.1 port ${inspectorPort()}), which no download may reach`;
    // The site is on this machine, so the rule would otherwise let the redirect through, as the
    // test above shows. Only the inspector's port makes the difference.
    expect(await fetchVia(`${otherOrigin}/TOKEN/events`, localSite(), inspector)).toEqual({
      reason,
      asked: ['site'],
    });
    asked.length = 0;
    const addresses = await addressRule(localSite(), inspector)();
    // The rule is also asked directly, with an address and port and no download; a refusal is the
    // reason as text.
    expect(addresses('127.0.0.1', inspectorPort(), false)).toBe(reason);
  });

  it('gives up after as many redirects as a browser follows', async () => {
    // The site is local, so the address rule does not stop the loop and only the count of
    // redirects can.
    const { reason, asked: servers } = await fetchVia(`${siteOrigin}/loop`, localSite());
    expect(reason).toBe('it was redirected more than 20 times');
    // The first request and twenty redirects.
    expect(servers).toHaveLength(21);
  });
});

describe('a download’s name', () => {
  // Counts UTF-8 bytes, not characters: "é" is one character but two bytes, and an emoji four.
  const bytes = (text: string) => Buffer.byteLength(text);
  it.each([
    ['a short one', 'statement.pdf', 'statement.pdf'],
    ['one of 200 bytes', `${'a'.repeat(196)}.pdf`, `${'a'.repeat(196)}.pdf`],
    ['a long one', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(196)}.pdf`],
    ['one of two-byte characters', `${'é'.repeat(150)}.txt`, `${'é'.repeat(98)}.txt`],
    ['one of emoji, cut between them', `${'😀'.repeat(100)}.png`, `${'😀'.repeat(49)}.png`],
    ['one with a long extension, cut as a whole', `x.${'b'.repeat(300)}`, `x.${'b'.repeat(198)}`],
    ['one with a long non-ASCII extension', `a.${'ü'.repeat(200)}`, `a.${'ü'.repeat(99)}`],
    ['one that climbs folders', '../../etc/passwd', '.._.._etc_passwd'],
    ['a dot', '.', 'downloadfile.bin'],
  ])('of %s is kept within what a file system takes', (_what, suggested, saved) => {
    // The expected names show a limit of 200 bytes. The extension is kept and the part before it
    // cut, so 49 emoji of four bytes and ".png" make 200; an extension too long for that is cut
    // itself, as in "x." with 198 letters. The number checked below adds 8 bytes, which makes 208
    // at most.
    const name = downloadFileName(suggested);
    expect(name).toBe(saved);
    // Room for the number a name taken already gets, within the 255 bytes of a file system.
    expect(bytes(`${name} (99999)`)).toBeLessThanOrEqual(255);
  });
});

/*
 * Checks how the preview command ends and what it leaves running. Each test starts a run, brings
 * it to an end by a signal, a killed parent, typed input or a closed stream, and then asks
 * leftBehind for processes that still carry the run's marker. Where the demo site matters, its
 * origin is taken from the ready line and probed with a plain TCP connection. The last group uses
 * a server that accepts requests without answering, so that signals arrive in the middle of a page
 * load.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import {
  leftBehind,
  previewMain,
  startCommand,
  startPreviewCommand,
  type RunningCommand,
} from './support/runCommand';

const readyLine =
  /^\[preview\] ready on (http:\/\/127\.0\.0\.1:\d+)\/en-ph\?aff=\w+: type back or quit$/;

/**
 * Any connection error counts as a refusal. The origin must name its port: for a default port
 * `port` is empty and would become 0. After a successful connection the socket is destroyed, so
 * the probe leaves nothing open on the site.
 */
function refusesConnections(origin: string): Promise<boolean> {
  const { hostname, port } = new URL(origin);
  return new Promise(resolve => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => {
      resolve(true);
    });
  });
}

async function siteOrigin(run: RunningCommand): Promise<string> {
  return readyLine.exec(await run.line(readyLine))?.[1] ?? '';
}

describe('the preview command as a process', () => {
  // Each status is 128 plus the signal's number: 2 gives 130, 15 gives 143 and 1 gives 129. The
  // process exits with it by itself instead of dying from the signal, which is why `signal` is
  // null below.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    'ends on %s with status %i, Chromium and the demo site closed',
    async (signal, status) => {
      const run = startPreviewCommand(['--headless']);
      const origin = await siteOrigin(run);
      // The site must be reachable now, or the refusal at the end would prove nothing about its
      // being closed.
      expect(await refusesConnections(origin)).toBe(false);
      run.child.kill(signal);
      // Within the two seconds a signal is given, nothing it started is left.
      expect(await leftBehind(run.marker, 2_000)).toEqual([]);
      expect(await run.exited).toEqual({ status, signal: null });
      expect(await refusesConnections(origin)).toBe(true);
      expect(run.stderr()).toBe('');
      expect(run.stdout()).toMatch(/^\[summary\] attribution events: af_pageview 1;/m);
    },
  );

  // The process killed here is npm or the shell, not the preview beneath it. SIGKILL cannot be
  // caught, so the parent gets no chance to pass anything on. The `; true` gives the shell more to
  // do after the preview, so it cannot simply replace itself with it.
  it.each([
    ['npm, which runs it through a shell', 'npm', ['run', '-s', 'preview', '--', '--headless']],
    [
      'a shell that is not replaced by it',
      '/bin/sh',
      ['-c', `"${process.execPath}" --import tsx "${previewMain}" --headless; true`],
    ],
  ])('leaves nothing behind when %s is killed', async (_case, command, args) => {
    const run = startCommand(command, args);
    await run.line(readyLine);
    run.child.kill('SIGKILL');
    expect(await leftBehind(run.marker, 3_000)).toEqual([]);
  });

  // The delays aim at different stages of start-up. The exit status is not compared, because a
  // signal that comes before a handler is in place ends the process directly.
  it.each([[300], [700], [1200]])(
    'leaves nothing behind when a signal comes %i ms into start-up',
    async afterMs => {
      const run = startPreviewCommand(['--headless']);
      await new Promise(resolve => setTimeout(resolve, afterMs));
      run.child.kill('SIGTERM');
      await run.exited;
      expect(await leftBehind(run.marker)).toEqual([]);
      expect(run.stdout()).not.toMatch(/\[error\]/);
    },
  );

  it('ends when what reads its output goes, as `| head` does', async () => {
    const run = startPreviewCommand(['--headless']);
    // With the reading end closed, the command's writes to standard output fail, and that must
    // count as an ordinary end with status 0.
    run.child.stdout.destroy();
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(await leftBehind(run.marker)).toEqual([]);
  });

  it('says what it takes when a line is not a command, and carries on', async () => {
    const run = startPreviewCommand(['--headless']);
    await run.line(readyLine);
    // One write carries three lines: an unknown word, an empty line and `quit`. The single message
    // expected on standard error shows that the empty line is passed over in silence.
    run.write('forward\n\nquit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(run.stderr()).toBe('preview: "forward" is not a command; type back or quit\n');
  });

  it('quits at the end of standard input, with status 0', async () => {
    const run = startPreviewCommand(['--headless']);
    await run.line(readyLine);
    run.child.stdin.end();
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(await leftBehind(run.marker)).toEqual([]);
  });

  it.each([
    ['back, which closes the app on its first page', 'back\n', /^\[app\] closed$/m],
    ['quit', 'quit\n', /^\[summary\] /m],
  ])('runs %s typed before start-up has finished', async (_case, typed, last) => {
    const run = startPreviewCommand(['--headless']);
    // Nothing is awaited before typing, so the input has to be kept until start-up is far enough
    // to act on it.
    run.write(typed);
    expect(await run.exited).toEqual({ status: 0, signal: null });
    expect(run.stdout()).toMatch(last);
    expect(await leftBehind(run.marker)).toEqual([]);
  });

  it('says once the first page is loaded, and in JSON as a ready event', async () => {
    const run = startPreviewCommand(['--headless', '--json']);
    const line = await run.line(/"type":"ready"/);
    run.child.stdin.end();
    await run.exited;
    const ready = JSON.parse(line) as { type: string; url: string; t: number };
    // Keys come out in the order they were printed, so this fixes the order of the members as well
    // as their names.
    expect(Object.keys(ready)).toEqual(['t', 'type', 'url']);
    expect(ready.type).toBe('ready');
    expect(Number.isInteger(ready.t)).toBe(true);
    expect(ready.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/en-ph\?aff=7f3a9c21d0$/);
    const finished = run
      .stdout()
      .split('\n')
      .findIndex(text => text.includes('"Page finished loading: '));
    // A missing line would give -1, and the comparison after this one would then pass for a ready
    // line at any position.
    expect(finished).toBeGreaterThan(-1);
    expect(run.stdout().split('\n').indexOf(line)).toBeGreaterThan(finished);
  });
});

describe('the preview command on a site that never answers', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    // Accepts each connection and never answers.
    server = createServer(() => undefined);
    // The port is chosen by the system, so the address can be built only once listening has begun.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/en-ph?aff=0123456789`;
  });
  afterAll(
    () =>
      new Promise(resolve => {
        // The pending requests hold connections open, and `close` would wait for them.
        server.closeAllConnections();
        server.close(resolve);
      }),
  );

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)(
    'ends on %s while the page loads, with nothing of its own to complain of',
    async (signal, status) => {
      const run = startPreviewCommand(['--headless', '--url', url]);
      // A progress line shows that the load has begun; since the server does not answer, it is
      // still pending when the signal arrives.
      await run.line(/^WebView is loading \(progress : \d+%\)$/);
      run.child.kill(signal);
      expect(await run.exited).toEqual({ status, signal: null });
      expect(await leftBehind(run.marker)).toEqual([]);
      expect(run.stderr()).toBe('');
      // The interrupted navigation must stay out of the output, although it was cut off by the
      // shutdown.
      expect(run.stdout()).not.toMatch(/\[error\]|has been closed/);
    },
  );
});

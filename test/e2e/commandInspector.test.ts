/*
 * Starts the preview command as a real process and uses its event inspector as a client would: by
 * the address printed on the terminal, over HTTP, and in a window on a virtual display.
 * `inspectorUrl` takes the address from the output, and every other request is built from it.
 * Processes are found by the run's marker, which lets a test read their command lines and see that
 * none outlives the command. `streamsLeft` tells from the number of free event streams whether the
 * window has really connected.
 */
import { readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { dirname } from 'node:path';
import {
  leftBehind,
  processesMarked,
  startPreviewCommand,
  type RunningCommand,
} from './support/runCommand';
import { withVirtualDisplay } from './support/virtualDisplay';
import { streamUntil } from './support/streamUntil';

/**
 * The group takes the address with its closing slash. Relative names such as `export` and `events`
 * then resolve below the token; without the slash they would replace it.
 */
const inspectorLine = /^\[preview\] event inspector on (http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}\/)$/;
const readyLine = /^\[preview\] ready on /;

async function inspectorUrl(run: RunningCommand): Promise<string> {
  return inspectorLine.exec(await run.line(inspectorLine))?.[1] ?? '';
}

/**
 * An entry starts with the process's pid. The arguments in `/proc/PID/cmdline` are separated by
 * NUL characters, and latin1 reads any byte as some character.
 */
function commandLines(marker: string): string[] {
  return processesMarked(marker).map(entry => {
    try {
      return readFileSync(`/proc/${entry.split(' ')[0] ?? ''}/cmdline`, 'latin1');
    } catch {
      // A process can end between being listed and being read; an empty line matches neither the
      // window's argument nor the token.
      return '';
    }
  });
}

describe('the preview command’s event inspector', () => {
  it('is served at the address it prints, streams the app’s events with their pages, writes an export and ends with the preview', async () => {
    const run = startPreviewCommand(['--headless']);
    const url = await inspectorUrl(run);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    await expect(page.text()).resolves.toContain('App inspector');
    const pageView = (await streamUntil(url, 'af_pageview'))
      .split('\n')
      .find(line => line.includes('af_pageview'));
    // The event arrives as a `data: ` line of the stream, and what follows the prefix is JSON. If
    // no line was found, the empty string fails to parse and so fails the test.
    expect(JSON.parse(pageView?.replace(/^data: /, '') ?? '')).toMatchObject({
      kind: 'event',
      from: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/en-ph\?aff=7f3a9c21d0$/) as unknown,
    });
    const exported = await fetch(new URL('export', url), {
      method: 'POST',
      body: '{"seq":1}\n{"seq":2}\n',
    });
    const { path } = (await exported.json()) as { path: string };
    await run.line(/^\[preview\] inspector export: /);
    expect(run.stdout()).toContain(`[preview] inspector export: 2 entries written to ${path}\n`);
    expect(readFileSync(path, 'utf8')).toBe('{"seq":1}\n{"seq":2}\n');
    // Removes the export's folder along with the file, as the command has left both on disk.
    rmSync(dirname(path), { recursive: true });
    run.write('quit\n');
    expect(await run.exited).toEqual({ status: 0, signal: null });
    // With the command gone nothing listens on the port, so the request fails instead of getting
    // an answer.
    await expect(fetch(url)).rejects.toThrow();
  });

  it('is not served with --no-inspect', async () => {
    const run = startPreviewCommand(['--headless', '--no-inspect']);
    await run.line(readyLine);
    run.write('quit\n');
    // Waiting for the exit means the whole output is searched, not just what came before the ready
    // line.
    await run.exited;
    expect(run.stdout()).not.toMatch(/inspector/);
  });

  it('opens in an app window of its own with --inspect when headed, its token on no command line, closed at quit', async () => {
    await withVirtualDisplay(async display => {
      const run = startPreviewCommand(['--headed', '--inspect'], {
        ...process.env,
        DISPLAY: display,
      });
      const url = await inspectorUrl(run);
      await run.line(readyLine);
      const appWindow = `--app=data:text/html,${encodeURIComponent('<title>App inspector</title>')}`;
      // One limit of twenty seconds covers both waits: for the window's process, and for its
      // stream further down.
      const deadline = Date.now() + 20_000;
      // Split at the NULs, the arguments are compared whole, so a longer one that merely contains
      // this text does not count.
      while (!commandLines(run.marker).some(line => line.split('\0').includes(appWindow))) {
        if (Date.now() > deadline) throw new Error('no inspector window');
        await new Promise(resolve => setTimeout(resolve, 100));
      }
      // Any local user reads a process's command line: the token is in none.
      const token = new URL(url).pathname.split('/')[1] ?? '';
      expect(commandLines(run.marker).filter(line => line.includes(token))).toEqual([]);
      // The window has the inspector's page, which holds one of its four streams.
      await expect(streamsLeft(url, 4, deadline)).resolves.toBe(3);
      run.write('quit\n');
      expect(await run.exited).toEqual({ status: 0, signal: null });
      expect(await leftBehind(run.marker)).toEqual([]);
      expect(run.stderr()).toBe('');
      expect(run.stdout()).not.toMatch(/\[error\]/);
    });
  });
});

type Stream = { status: number; close(): void };

/**
 * Resolves as soon as the headers are in, since an event stream does not end by itself. An error
 * after that finds the promise settled and changes nothing.
 */
function openStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = get(new URL('events', url), response => {
      // Discards the events, so that unread data does not hold up the connection.
      response.resume();
      // Destroying the request drops the connection, which is what gives the stream's place back.
      resolve({ status: response.statusCode ?? 0, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

/**
 * How many of the inspector's `most` streams a client gets, once another holds one (asked again
 * until then, or until the deadline).
 */
async function streamsLeft(url: string, most: number, deadline: number): Promise<number> {
  // With four places and the window holding one, the four requests bring three answers of 200, and
  // 3 is returned. If the window has not connected yet, all four succeed and the round is
  // repeated; at the deadline the full 4 is returned, and the caller's expectation of 3 fails.
  for (;;) {
    const streams: Stream[] = [];
    try {
      // Opened one after another and all kept open until counted; closing one early would free its
      // place for the next and spoil the count.
      for (let n = 0; n < most; n += 1) streams.push(await openStream(url));
      const got = streams.filter(stream => stream.status === 200).length;
      if (got < most || Date.now() > deadline) return got;
    } finally {
      // Runs before the pause as well as before a return. Streams still held during the pause
      // would take the place the window is waiting for.
      for (const stream of streams) stream.close();
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

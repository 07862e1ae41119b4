import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { startPreviewCommand } from '../e2e/support/runCommand';

const posts = 5000;
const pageStreams = 6;
const localClients = 8;
const mebibyte = 1024 * 1024;

// Every C0 control but the line break, over and over: the text that grows the most once it is
// escaped as JSON.
const controls = Array.from({ length: 31 }, (_, code) => String.fromCharCode(code + 1))
  .filter(character => character !== '\n')
  .join('');
const hostileValue = controls.repeat(Math.ceil(4096 / controls.length)).slice(0, 4096);

// Waits for the inspector's address from its own server, floods the bridge, then opens streams
// to the inspector that it never reads; a last page view says it is done.
const floodPage = String.raw`<!doctype html><title>Flood</title><script>
  fetch('/inspector').then(function (answer) { return answer.text(); }).then(function (url) {
    var text = JSON.stringify({ value: ${JSON.stringify(hostileValue)} });
    for (var n = 0; n < ${posts}; n += 1) window.pageViewListener.postMessage(text);
    for (var s = 0; s < ${pageStreams}; s += 1) {
      fetch(url + 'events', { mode: 'no-cors' }).catch(function () {});
    }
    setTimeout(function () {
      window.pageViewListener.postMessage(JSON.stringify({ value: 'flood-done' }));
    }, 500);
  });
</script>`;

function serveFloodSite(inspectorUrl: Promise<string>): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === '/inspector') {
      void inspectorUrl.then(url => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end(url);
      });
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(floodPage);
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      resolve(server);
    }),
  );
}

function readProc(pid: string, file: string): string {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'latin1');
  } catch {
    // Gone while we looked.
    return '';
  }
}

/** The processes descended from `root`, itself included. */
function descendants(root: number): string[] {
  const children = new Map<string, string[]>();
  for (const pid of readdirSync('/proc').filter(entry => /^\d+$/.test(entry))) {
    const stat = readProc(pid, 'stat');
    const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '';
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found = [String(root)];
  for (let at = 0; at < found.length; at += 1) {
    found.push(...(children.get(found[at] ?? '') ?? []));
  }
  return found;
}

/** The resident memory of a process tree (Chromium's sandboxed processes included), added up. */
function treeRss(root: number): number {
  return (
    descendants(root).reduce(
      (sum, pid) => sum + Number(/^VmRSS:\s+(\d+) kB/m.exec(readProc(pid, 'status'))?.[1] ?? 0),
      0,
    ) * 1024
  );
}

/** The highest of `measure` while `during` runs, sampled every 100 ms. */
async function peakOf(measure: () => number, during: () => Promise<void>): Promise<number> {
  let peak = measure();
  const sampler = setInterval(() => {
    peak = Math.max(peak, measure());
  }, 100);
  try {
    await during();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, measure());
}

/**
 * A local client that asks for the stream and reads no more than the first piece the server
 * sends (its status line); answers that line.
 */
function unreadStream(url: URL, sockets: Socket[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write(`GET ${url.pathname}events HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);
    });
    sockets.push(socket);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve(chunk.toString('latin1').split('\r\n')[0] ?? '');
    });
    socket.on('error', reject);
  });
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

describe('the preview under a page and local clients that flood its inspector', () => {
  it('keeps its streams for local clients, and its process tree bounded while unread streams hold on', async () => {
    let release = (_url: string) => {};
    const site = await serveFloodSite(new Promise<string>(resolve => (release = resolve)));
    const sockets: Socket[] = [];
    try {
      const { port } = site.address() as AddressInfo;
      const run = startPreviewCommand([
        '--headless',
        '--quiet',
        '--url',
        `http://127.0.0.1:${port}/en-ph?aff=0123456789`,
      ]);
      const printed = /event inspector on (\S+)$/.exec(await run.line(/event inspector on /));
      const inspector = new URL(printed?.[1] ?? '');
      await run.line(/^\[preview\] ready on /, 60_000);
      await pause(2000);
      const tree = () => treeRss(run.child.pid ?? 0);
      const idle = tree();
      release(inspector.href);
      const flood = await peakOf(tree, async () => {
        const deadline = Date.now() + 120_000;
        while (!run.stdout().includes('flood-done')) {
          if (Date.now() > deadline) throw new Error('the flood was not handled within 2 minutes');
          await pause(200);
        }
      });
      const flooded = tree();
      const answers: string[] = [];
      const held = await peakOf(tree, async () => {
        for (let n = 0; n < localClients; n += 1)
          answers.push(await unreadStream(inspector, sockets));
        await pause(5000);
      });
      run.write('quit\n');
      expect(await run.exited).toEqual({ status: 0, signal: null });
      // The page's streams were refused before they counted: the local clients got all four.
      expect(answers.sort()).toEqual([
        ...Array<string>(4).fill('HTTP/1.1 200 OK'),
        ...Array<string>(4).fill('HTTP/1.1 503 Service Unavailable'),
      ]);
      const growth = {
        flood: Math.round((flood - idle) / mebibyte),
        held: Math.round((held - idle) / mebibyte),
        streams: Math.round((held - flooded) / mebibyte),
      };
      // What the streams and clients cost is the inspector's alone. The flood's own cost (the
      // page's texts on their way through Chromium, the protocol and Node, whose heaps keep their
      // size after it) is the same without the inspector, and varies with when they collect.
      expect(growth.streams).toBeLessThan(48);
      expect(growth.held).toBeLessThan(400);
      expect(growth.flood).toBeLessThan(600);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise(resolve => site.close(resolve));
    }
  }, 240_000);
});

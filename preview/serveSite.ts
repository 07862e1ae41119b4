/*
 * Runs a small HTTP server on the loopback address for the demo pages. One handler tries the
 * upload form, the redirect and the refused image first, then falls back to a file on disk, or the
 * not-found page when that fails. The handler and the returned object share one list of uploads,
 * so a caller sees files arrive while the server runs.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { readMultipartFile, type ReceivedFile } from './readMultipartFile';

export type DemoSite = {
  /** "http://127.0.0.1:PORT", where the site is served. */
  readonly origin: string;
  /** The same site under another origin, "http://localhost:PORT", as a stranger's site. */
  readonly otherOrigin: string;
  /** The files the upload form sent, in the order received. */
  readonly uploads: readonly ReceivedFile[];
  close(): Promise<void>;
};

export const siteRoot = join(__dirname, 'site');
/** The operator's bridge helper, which the demo site's pages import as any operator's would. */
const helperModule = join(__dirname, '..', 'operatorSite', 'appChannels.js');

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function escapeHtml(text: string): string {
  // Numeric references serve in text and in quoted attributes alike: `<` becomes `&#60;`.
  return text.replace(/[&<>"']/g, character => `&#${character.charCodeAt(0)};`);
}

async function sendFile(response: ServerResponse, path: string): Promise<void> {
  const relative = normalize(path === '/en-ph' || path === '/en-ph/' ? '/en-ph/index.html' : path);
  // A path without an extension names a page: `/en-ph/promo` reads `en-ph/promo.html`. The home
  // page is mapped to its index above, or it would become `en-ph.html`.
  const inSite = join(siteRoot, extname(relative) === '' ? `${relative}.html` : relative);
  const file = relative === '/assets/appChannels.js' ? helperModule : inSite;
  // The helper module lies outside the site folder, so it alone is exempt from this check.
  if (file === inSite && !file.startsWith(siteRoot + '/')) throw new Error('outside the site');
  // Read before the headers go out: if this throws, the caller can still answer 404.
  const body = await readFile(file);
  response.writeHead(200, {
    'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
  });
  response.end(body);
}

// A port nothing listens on, for an image whose connection is refused.
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>(resolve => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The port refuses connections only once the probe has let go of it.
  await new Promise(resolve => probe.close(resolve));
  return port;
}

/** Serves the demo operator site on 127.0.0.1 with a free port. */
export async function serveSite(): Promise<DemoSite> {
  const uploads: ReceivedFile[] = [];
  const refusedPort = await closedPort();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://site');
    if (request.method === 'POST' && url.pathname === '/en-ph/upload') {
      const file = await readMultipartFile(request);
      if (file !== undefined) uploads.push(file);
      const answer =
        file === undefined
          ? 'No file received'
          : `Received ${escapeHtml(file.name)} (${file.bytes.length} bytes)`;
      const receipt = await readFile(join(siteRoot, 'en-ph', 'upload-received.html'), 'utf8');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // A function, because `replace` expands `$` patterns in a replacement string, and a file
      // name may hold `$&`, which escaping does not remove.
      response.end(receipt.replace('{{received}}', () => answer));
      return;
    }
    if (url.pathname === '/en-ph/out') {
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/en-ph' });
      response.end();
      return;
    }
    if (url.pathname === '/img/unreachable.png') {
      // The port differs from run to run, so pages use this fixed path and are redirected to it.
      response.writeHead(302, { location: `http://127.0.0.1:${refusedPort}/unreachable.png` });
      response.end();
      return;
    }
    try {
      await sendFile(response, url.pathname);
    } catch {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      response.end(await readFile(join(siteRoot, 'not-found.html')));
    }
  }

  const server = createServer((request, response) => {
    // A failure outside the file fallback, such as an unreadable upload, drops the connection
    // instead of leaving the browser waiting.
    handle(request, response).catch(() => {
      response.destroy();
    });
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    otherOrigin: `http://localhost:${port}`,
    uploads,
    close: () =>
      new Promise(resolve => {
        // `close` calls back only when no connection is left, so one still open would hold it up.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative } from 'node:path';
import { UsageError } from '../cli/parseOptions';
import { quote } from '../cli/quote';
import type { TerminalWriter } from '../cli/terminalWriter';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
};

// The report's files and nothing else: a path that leaves the folder, through `..` or a link,
// is not there.
function fileIn(root: string, pathname: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  try {
    const file = realpathSync(join(root, path === '/' ? 'index.html' : path));
    const inside = relative(root, file);
    if (inside.startsWith('..') || isAbsolute(inside) || !statSync(file).isFile()) return undefined;
    return file;
  } catch {
    return undefined;
  }
}

function answer(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(`${text}\n`);
}

function serve(root: string, port: () => number) {
  return (request: IncomingMessage, response: ServerResponse) => {
    // Only under this machine's own names, so that a page cannot reach it through a name of its
    // own that points here (DNS rebinding).
    const hosts = [`127.0.0.1:${port()}`, `localhost:${port()}`];
    if (!hosts.includes(request.headers.host ?? '')) {
      answer(response, 403, 'not under this address');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      answer(response, 405, 'only GET and HEAD');
      return;
    }
    const file = fileIn(root, new URL(request.url ?? '/', 'http://report').pathname);
    if (file === undefined) {
      answer(response, 404, 'not found');
      return;
    }
    response.writeHead(200, {
      'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'x-content-type-options': 'nosniff',
      // No other site's page may show its pictures or frame it.
      'cross-origin-resource-policy': 'same-origin',
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };
}

export type ShowReportArgs = { readonly folder: string; readonly port: number };

/**
 * `show-report FOLDER`: serves a report's folder on 127.0.0.1 and prints its address; it runs
 * until a signal ends the check. Throws `UsageError` for a folder without a report, or a port
 * that is taken.
 */
export async function showReport(args: ShowReportArgs, out: TerminalWriter): Promise<void> {
  let root: string;
  try {
    root = realpathSync(args.folder);
    statSync(join(root, 'index.html'));
  } catch {
    throw new UsageError(
      `show-report: there is no report in ${quote(args.folder)} (no index.html); --report FOLDER writes one`,
    );
  }
  const server: Server = createServer(serve(root, () => (server.address() as AddressInfo).port));
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new UsageError(`show-report: port ${args.port} is taken; --port 0 takes a free one`)
          : error,
      );
    });
    server.listen(args.port, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  out.line(`report of ${args.folder} on http://127.0.0.1:${port}/ (Ctrl-C ends it)`);
}

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PreviewEvent } from '../chromium/previewEvent';
import { inspectorEntry, type InspectorEntry } from './inspectorEntry';
import { inspectorPage, inspectorScript } from './inspectorPage';

export type Inspector = {
  /** "http://127.0.0.1:PORT/", the inspector page. */
  readonly url: string;
  /** Shows an event, `t` milliseconds after the preview started. */
  publish(event: PreviewEvent, t: number): void;
  close(): Promise<void>;
};

export type InspectorLimits = {
  /** Entries kept for a page that opens later. */
  readonly backlog: number;
  /** A page that falls this far behind (bytes not yet sent) is let go. */
  readonly maxUnsent: number;
};

const defaultLimits: InspectorLimits = { backlog: 5000, maxUnsent: 8 * 1024 * 1024 };

// The page's one script is allowed by its hash, so nothing else can run in it.
const scriptHash = createHash('sha256').update(inspectorScript).digest('base64');
const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    `default-src 'none'; script-src 'sha256-${scriptHash}'; style-src 'unsafe-inline'; ` +
    "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
};

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(status === 404 ? 'Not found' : 'Refused');
}

function frame(entry: InspectorEntry): string {
  return `data: ${JSON.stringify(entry)}\n\n`;
}

/**
 * Serves the inspector on 127.0.0.1 with a free port: its page, and a server-sent event stream of
 * the preview's events. A request for another host name (a web page trying to reach it through a
 * name that points at this machine), another path or another method gets nothing.
 */
export async function serveInspector(limits: InspectorLimits = defaultLimits): Promise<Inspector> {
  const backlog: string[] = [];
  const streams = new Set<ServerResponse>();
  let seq = 0;
  let host = '';

  function openStream(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    response.write(`: inspector\n\n${backlog.join('')}`);
    streams.add(response);
    response.on('close', () => streams.delete(response));
  }

  function handle(request: IncomingMessage, response: ServerResponse): void {
    if (request.headers.host !== host) refuse(response, 403);
    else if (request.method !== 'GET') refuse(response, 405);
    else if (request.url === '/') {
      response.writeHead(200, pageHeaders);
      response.end(inspectorPage);
    } else if (request.url === '/events') openStream(response);
    else refuse(response, 404);
  }

  const server = createServer(handle);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;

  return {
    url: `http://${host}/`,
    publish: (event, t) => {
      seq += 1;
      const text = frame(inspectorEntry(event, seq, t));
      backlog.push(text);
      if (backlog.length > limits.backlog) backlog.splice(0, backlog.length - limits.backlog);
      for (const stream of streams) {
        if (stream.writableLength > limits.maxUnsent) stream.destroy();
        else stream.write(text);
      }
    },
    close: () =>
      new Promise(resolve => {
        for (const stream of streams) stream.destroy();
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

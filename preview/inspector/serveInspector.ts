import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PreviewEvent } from '../chromium/previewEvent';
import { inspectorEntry, type InspectorEntry } from './inspectorEntry';
import { inspectorPage, inspectorScript } from './inspectorPage';
import { inspectorStreams } from './inspectorStreams';
import { isOwnRequest } from './isOwnRequest';
import { createStreamBacklog } from './streamBacklog';

export type Inspector = {
  /** "http://127.0.0.1:PORT/", the inspector page. */
  readonly url: string;
  /** Shows an event, `t` milliseconds after the preview started. */
  publish(event: PreviewEvent, t: number): void;
  close(): Promise<void>;
};

export type InspectorLimits = {
  /** Bytes of the latest entries kept for a page that opens later. */
  readonly backlogBytes: number;
  /** A stream whose unsent bytes pass this, at any write, is dropped. */
  readonly maxUnsent: number;
  /** Streams open at once; more are answered 503. */
  readonly maxStreams: number;
};

export type InspectorOptions = {
  readonly limits?: Partial<InspectorLimits>;
};

const mebibyte = 1024 * 1024;

export const defaultInspectorLimits: InspectorLimits = {
  backlogBytes: 4 * mebibyte,
  maxUnsent: 8 * mebibyte,
  maxStreams: 4,
};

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

const statusTexts: Readonly<Record<number, string>> = {
  403: 'Refused',
  404: 'Not found',
  405: 'Method not allowed',
  503: 'Too many inspector streams are open',
};

// A refused connection is closed, so that a page cannot hold the server's sockets either.
function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  response.end(statusTexts[status] ?? 'Refused');
}

function frame(entry: InspectorEntry): { text: string; bytes: number } {
  const head = `id: ${entry.seq}\ndata: `;
  const data = JSON.stringify(entry);
  // Measured on the flat JSON: measuring the joined text would copy it first.
  return { text: `${head}${data}\n\n`, bytes: head.length + Buffer.byteLength(data) + 2 };
}

// A browser that reconnects a stream says the last entry it had, so that it gets only the rest.
function lastSeen(request: IncomingMessage): number | undefined {
  const header = request.headers['last-event-id'];
  return typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
}

/**
 * Serves the inspector on 127.0.0.1 with a free port: its page, and a server-sent event stream of
 * the preview's events. Only its own page, or no page at all, may ask, and only under its own
 * address (see `isOwnRequest`); another path or method gets nothing. A refused request never
 * takes one of the few streams.
 */
export async function serveInspector(options: InspectorOptions = {}): Promise<Inspector> {
  const limits = { ...defaultInspectorLimits, ...options.limits };
  const backlog = createStreamBacklog(limits.backlogBytes);
  const streams = inspectorStreams(backlog, limits);
  let host = '';

  function handle(request: IncomingMessage, response: ServerResponse): void {
    const path = request.url;
    if (!isOwnRequest(request, host)) refuse(response, 403);
    else if (path !== '/' && path !== '/events') refuse(response, 404);
    else if (request.method !== 'GET') refuse(response, 405);
    else if (path === '/') {
      response.writeHead(200, pageHeaders);
      response.end(inspectorPage);
    } else if (!streams.open(response, lastSeen(request))) refuse(response, 503);
  }

  const server = createServer(handle);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;

  return {
    url: `http://${host}/`,
    publish: (event, t) => {
      const { text, bytes } = frame(inspectorEntry(event, backlog.next, t));
      backlog.add(text, bytes);
      streams.flush();
    },
    close: () =>
      new Promise(resolve => {
        streams.closeAll();
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

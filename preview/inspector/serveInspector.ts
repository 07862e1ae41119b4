import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { addressToken, underToken } from '../../cli/addressToken';
import type { PreviewEvent } from '../events';
import { inspectorEntry, pickEntry, stepEntry, type InspectorEntry } from './inspectorEntry';
import { inspectorPage, inspectorScript } from './inspectorPage';
import { inspectorStreams } from './inspectorStreams';
import { isOwnRequest } from './isOwnRequest';
import { answerCommand, type CommandAnswer, type RecorderCommand } from './recorderCommand';
import { exportFolder, ExportTooLargeError, saveExport, type SavedExport } from './saveExport';
import { createStreamBacklog } from './streamBacklog';

export type Inspector = {
  /** "http://127.0.0.1:PORT/TOKEN/", the inspector page; TOKEN is made for the run. */
  readonly url: string;
  /** Shows an event, `t` milliseconds after the preview started, with the address it came from. */
  publish(event: PreviewEvent, t: number, from?: string): void;
  /** Shows a step a recording added: its one line, and the step itself. */
  publishStep(summary: string, step: unknown, t: number): void;
  /** Tells the page a recording's pick mode and the element picked, which it shows apart. */
  publishPick(state: unknown, t: number): void;
  close(): Promise<void>;
};

export type InspectorLimits = {
  /** Bytes of the latest entries kept for a page that opens later. */
  readonly backlogBytes: number;
  /** A stream whose unsent bytes pass this, at any write, is dropped. */
  readonly maxUnsent: number;
  /** Streams open at once; more are answered 503. */
  readonly maxStreams: number;
  /** The longest export the page may send, in bytes. */
  readonly maxExport: number;
};

export type InspectorOptions = {
  readonly limits?: Partial<InspectorLimits>;
  /** The folder exports go to; by default a new one in the system's temporary folder. */
  readonly exportFolder?: () => Promise<string>;
  /** Told of each export written. */
  readonly onExport?: (saved: SavedExport) => void;
  /** A recording runs: the page says so, and shows its steps as they are added. */
  readonly recording?: boolean;
  /**
   * With `recording`: what the page's pick mode and expectation buttons ask, answered at once.
   * Only the page itself can ask, as for its other requests.
   */
  readonly onCommand?: (command: RecorderCommand) => CommandAnswer;
};

const mebibyte = 1024 * 1024;

export const defaultInspectorLimits: InspectorLimits = {
  backlogBytes: 4 * mebibyte,
  maxUnsent: 8 * mebibyte,
  maxStreams: 4,
  maxExport: 64 * mebibyte,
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
  400: 'Not a command',
  403: 'Refused',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Too large',
  415: 'Not JSON',
  500: 'The export could not be written',
  503: 'Busy: too many streams, or an export, under way',
};

// What each path under the token answers, and to which method; `command` only for a recording.
const methods: Readonly<Record<string, string>> = {
  '': 'GET',
  events: 'GET',
  export: 'POST',
  command: 'POST',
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

/** Answers the page's export: one at a time, its entries written to a new file of the folder. */
function exporter(options: InspectorOptions, limit: number) {
  const folder = options.exportFolder ?? exportFolder();
  let count = 0;
  let busy = false;
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // A body announced as too long is refused unread; one that turns out so is cut off.
    if (busy || Number(request.headers['content-length'] ?? 0) > limit) {
      refuse(response, busy ? 503 : 413);
      return;
    }
    busy = true;
    let saved: SavedExport;
    try {
      count += 1;
      saved = await saveExport(request, join(await folder(), `entries-${count}.jsonl`), limit);
    } catch (error) {
      refuse(response, error instanceof ExportTooLargeError ? 413 : 500);
      return;
    } finally {
      busy = false;
    }
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(saved));
    options.onExport?.(saved);
  };
}

/**
 * Serves the inspector on 127.0.0.1 with a free port: its page, a server-sent event stream of
 * the preview's events, and the export of what the page shows, each under a token made for the
 * run, which a request without it is refused for. Only its own page, or no page at all, may ask,
 * and only under its own address (see `isOwnRequest`); another path or method gets nothing. A
 * refused request never takes one of the few streams.
 */
export async function serveInspector(options: InspectorOptions = {}): Promise<Inspector> {
  const limits = { ...defaultInspectorLimits, ...options.limits };
  const backlog = createStreamBacklog(limits.backlogBytes);
  const streams = inspectorStreams(backlog, limits);
  const saveTheExport = exporter(options, limits.maxExport);
  const page = inspectorPage(options.recording === true);
  const token = addressToken();
  const { onCommand } = options;
  const commands = options.recording === true ? onCommand : undefined;
  let host = '';

  function handle(request: IncomingMessage, response: ServerResponse): void {
    const path = underToken(request.url ?? '', token);
    if (!isOwnRequest(request, host) || path === undefined) refuse(response, 403);
    else if (!Object.hasOwn(methods, path) || (path === 'command' && commands === undefined)) {
      refuse(response, 404);
    } else if (request.method !== methods[path]) refuse(response, 405);
    else if (path === '') {
      response.writeHead(200, pageHeaders);
      response.end(page);
    } else if (path === 'export') void saveTheExport(request, response);
    else if (path === 'command' && commands !== undefined) {
      answerCommand(request, response, commands, status => {
        refuse(response, status);
      });
    } else if (!streams.open(response, lastSeen(request))) refuse(response, 503);
  }

  const server = createServer(handle);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;

  return {
    url: `http://${host}/${token.toString()}/`,
    publish: (event, t, from) => {
      const { text, bytes } = frame(inspectorEntry(event, backlog.next, t, from));
      backlog.add(text, bytes);
      streams.flush();
    },
    publishStep: (summary, step, t) => {
      const { text, bytes } = frame(stepEntry(summary, step, backlog.next, t));
      backlog.add(text, bytes);
      streams.flush();
    },
    publishPick: (state, t) => {
      const { text, bytes } = frame(pickEntry(state, backlog.next, t));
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

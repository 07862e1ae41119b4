import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative } from 'node:path';
import {
  helpText,
  parseOptions,
  UsageError,
  type CommandLine,
  type Settable,
} from '../cli/parseOptions';
import { addressToken, underToken } from '../cli/addressToken';
import { helpOption } from '../cli/sharedOptions';
import { checkCount } from './parseCheckArgs';
import { quote } from '../cli/quote';
import type { TerminalWriter } from '../cli/terminalWriter';

/**
 * Keys are lower case with their dot, as the lookup lowers the extension first; an extension not
 * listed goes out as `application/octet-stream`.
 */
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
};

// The report's files and nothing else: a path that leaves the folder, through `..` or a link,
// is not there, and neither is anything under an address without the run's token.
function fileIn(root: string, pathname: string): string | undefined {
  let path: string;
  try {
    // Throws on a malformed escape such as `%zz`, which then counts as a file that is not there.
    // Decoding comes before the folder check because an escaped slash survives URL parsing:
    // `/..%2fx` becomes `/../x` only here.
    path = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0')) return undefined;
  try {
    // Links and `..` are resolved before the comparison, so it sees where the file really is; a
    // missing file throws and lands in the catch.
    const file = realpathSync(join(root, path === '/' ? 'index.html' : path));
    const inside = relative(root, file);
    // With root `/r`, a file `/x` gives `../x` and is refused. On Windows a file on another drive
    // gives an absolute path instead, hence the second test. A folder is refused too, as it is not
    // a regular file.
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

/**
 * `port` is a function because the handler is made before the server listens, when the port is not
 * known yet.
 */
function serve(root: string, token: Buffer, port: () => number) {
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
    // The base only makes the request's path parseable, and `pathname` drops any query. `/TOKEN/`
    // leaves an empty path, which becomes `/` and so `index.html`; `/TOKEN` without the slash is a
    // 404.
    const path = underToken(new URL(request.url ?? '/', 'http://report').pathname, token);
    const file = path === undefined ? undefined : fileIn(root, `/${path}`);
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
    // The 200 is already written when a read fails, so the connection is cut rather than ended as
    // if the file were complete.
    createReadStream(file)
      .on('error', () => response.destroy())
      .pipe(response);
  };
}

/**
 * `show-report FOLDER`: serves a report's folder on 127.0.0.1 and prints its address; it runs
 * until a signal ends the check. Throws `UsageError` for a folder without a report, or a port
 * that is taken.
 */
export async function showReport(
  args: { readonly folder: string; readonly port: number },
  out: TerminalWriter,
): Promise<void> {
  let root: string;
  try {
    // Must be the real path, since `fileIn` compares real paths against it: with a linked folder
    // left as given, every file would seem to lie outside.
    root = realpathSync(args.folder);
    statSync(join(root, 'index.html'));
  } catch {
    throw new UsageError(
      `show-report: there is no report in ${quote(args.folder)} (no index.html); --report FOLDER writes one`,
    );
  }
  const token = addressToken();
  const server: Server = createServer(
    serve(root, token, () => (server.address() as AddressInfo).port),
  );
  await new Promise<void>((resolve, reject) => {
    // Covers a failure to listen; once the promise has resolved, a later reject has no effect.
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new UsageError(`show-report: port ${args.port} is taken; --port 0 takes a free one`)
          : error,
      );
    });
    server.listen(args.port, '127.0.0.1', resolve);
  });
  // Read back from the server, as `args.port` may be 0 and the system then picks the port.
  const { port } = server.address() as AddressInfo;
  out.line(
    `report of ${args.folder} on http://127.0.0.1:${port}/${token.toString()}/ (Ctrl-C ends it)`,
  );
}

/**
 * As `parseShowReportArgs` returns it, `folder` is undefined only when `help` is true.
 */
export type ShowReportArgs = {
  readonly help: boolean;
  readonly folder: string | undefined;
  readonly port: number;
};

const showReportLine: CommandLine<Settable<ShowReportArgs>> = {
  options: [
    {
      names: ['--port'],
      value: 'N',
      help: 'the port to serve it on (default 0: a free one)',
      apply: (args, value) => (args.port = checkCount('--port', value, 0, 65_535)),
    },
    { ...helpOption, apply: args => (args.help = true) },
  ],
  operand: (args, folder) => {
    // The first operand sets the folder, so a second one is refused rather than replacing it.
    if (args.folder !== undefined) {
      throw new UsageError('show-report: it takes one report folder; see show-report --help');
    }
    args.folder = folder;
  },
};

export const showReportUsage = helpText(showReportLine, {
  usage: 'usage: npm run check -- show-report FOLDER [--port N]',
  about: [
    'Serves the report that --report FOLDER wrote, on 127.0.0.1 only, and prints its address to open',
    'in a browser, with a token made for the run that every request needs; it runs until Ctrl-C.',
  ],
  after: [
    'Exit status: 130, 143 or 129 once ended by a signal; 2 for bad input (no report there).',
  ],
});

/** Reads the show-report command's line, after the word `show-report`; throws `UsageError`. */
export function parseShowReportArgs(argv: readonly string[]): ShowReportArgs {
  const args = parseOptions<Settable<ShowReportArgs>>(argv, showReportLine, {
    help: false,
    folder: undefined,
    port: 0,
  });
  // Checked after the whole line is read, so `--help` works without a folder wherever it stands.
  if (!args.help && args.folder === undefined) {
    throw new UsageError('show-report: no report folder given; see show-report --help');
  }
  return args;
}

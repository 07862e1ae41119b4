/*
 * Answers HTTP requests from a fixed table of pages and hands back the server's origin with a way
 * to stop it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LoopbackSite = { readonly origin: string; close(): Promise<void> };

/** Serves fixed HTML pages by path on a loopback port. */
export async function serveLoopbackSite(
  pages: Readonly<Record<string, string>>,
): Promise<LoopbackSite> {
  const server: Server = createServer((request, response) => {
    // The lookup uses the whole request URL, query included, so `/upload?x=1` gets a 404 even when
    // `/upload` exists.
    const page = pages[request.url ?? ''];
    response.writeHead(page === undefined ? 404 : 200, {
      'content-type': 'text/html; charset=utf-8',
    });
    response.end(page ?? 'not found');
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise(resolve => {
        // `close` waits for open connections to end, so a browser's keep-alive connection could
        // otherwise hold it up.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type PageServer = {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** How many times each path was asked for. */
  readonly visits: Map<string, number>;
  close(): Promise<void>;
};

/**
 * Serves HTML pages by path on 127.0.0.1; a page may be a function of how many times its path has
 * been asked for, 1 the first time. Any other path is a 404.
 */
export async function servePages(
  pages: Readonly<Record<string, string | ((visit: number) => string)>>,
): Promise<PageServer> {
  const visits = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const visit = (visits.get(path) ?? 0) + 1;
    visits.set(path, visit);
    const page = pages[path];
    response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html' });
    response.end(typeof page === 'function' ? page(visit) : (page ?? 'not found'));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    visits,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** A port on 127.0.0.1 that nothing listens on: a site that is down. */
export async function closedPort(): Promise<number> {
  const server = await servePages({});
  const port = Number(new URL(server.origin).port);
  await server.close();
  return port;
}

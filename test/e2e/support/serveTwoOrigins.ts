import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';

export type TwoOrigins = {
  /** "http://127.0.0.1:PORT": the operator's site. */
  readonly origin: string;
  /** "http://localhost:PORT": the same server as another site, a partner's or a stranger's. */
  readonly other: string;
  close(): Promise<void>;
};

/** One loopback server that answers under two origins of two different sites. */
export async function serveTwoOrigins(handle: RequestListener): Promise<TwoOrigins> {
  const server = createServer(handle);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    other: `http://localhost:${port}`,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

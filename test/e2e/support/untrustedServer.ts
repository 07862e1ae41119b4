import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

// A self-signed certificate for 127.0.0.1, valid for a century: no browser trusts it, so every
// load from this server fails with a certificate error.
const key = `
-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgdA/CudF00pa+fphw
4oc7+vV64WgvhgoZLbaW8ZPXAKChRANCAATSQAeYXHXG+w8BDPC8oHIpRKtCI9nL
Xi8eJBNj5E51mvPnn+dO3S0AA9eWExEnkLgC00AoGwGuozcdTmZDlCZt
-----END PRIVATE KEY-----
`;
const cert = `
-----BEGIN CERTIFICATE-----
MIIBkDCCATagAwIBAgIUddcHJlCba+68URfGz6gBJhIDRSkwCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIyMDE5MzEyN1oYDzIxMjYxMTI2
MTkzMTI3WjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAATSQAeYXHXG+w8BDPC8oHIpRKtCI9nLXi8eJBNj5E51mvPnn+dO3S0A
A9eWExEnkLgC00AoGwGuozcdTmZDlCZto2QwYjAdBgNVHQ4EFgQUXdep1025cjv4
8hZXegNAhvw5hnQwHwYDVR0jBBgwFoAUXdep1025cjv48hZXegNAhvw5hnQwDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0gAMEUC
IQChcsRmaSj2a1ZX4+HyjKbBI56KPDOfZlq+bhDjtqolbQIgfwF+9v9VKkbJsdRX
RXQ2ikj/2Q7U0vgi3n2uA4mm2J8=
-----END CERTIFICATE-----
`;

export type UntrustedServer = { readonly origin: string; readonly close: () => Promise<void> };

/** An https server on 127.0.0.1 whose certificate fails: what it would answer never loads. */
export async function startUntrustedServer(): Promise<UntrustedServer> {
  const server: Server = createServer({ key, cert }, (_request, response) => {
    response.end('never shown');
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise(resolve => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}

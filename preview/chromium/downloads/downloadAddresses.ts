import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

// The addresses of this machine and its networks: loopback, the private ranges (carrier-grade NAT
// and IPv6's unique local ones included), link-local (where clouds serve their metadata), and the
// unspecified address, which reaches this machine. IPv4 mapped into IPv6 is checked as IPv4.
const local = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  local.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  local.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address is a loopback, private, link-local or unspecified one. */
export function isLocalAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && local.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Why a download may not be fetched from this address and port, or `undefined`. */
export type AddressRule = (
  address: string,
  port: number,
  redirected: boolean,
) => string | undefined;

/** An address as a URL's host names it: IPv6 without its brackets. */
export function hostAddress(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

export function portOf(url: URL): number {
  return url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
}

async function isOnLocalAddress(site: string): Promise<boolean> {
  try {
    const host = hostAddress(new URL(site));
    if (isIP(host) !== 0) return isLocalAddress(host);
    const found = await lookup(host, { all: true });
    return found.some(({ address }) => isLocalAddress(address));
  } catch {
    return false;
  }
}

/**
 * Where the download manager may go for the site at `startUrl`: a redirect leads to no loopback,
 * private or link-local address unless the site itself is on one (a local or demo site), so that a
 * site cannot steer it at this machine or its network; and nothing reaches the event inspector's
 * port. The site's addresses are looked up once, at the first download.
 */
export function addressRule(
  startUrl: string,
  inspectorUrl: string | undefined,
): () => Promise<AddressRule> {
  const inspector = inspectorUrl === undefined ? undefined : portOf(new URL(inspectorUrl));
  let site: Promise<boolean> | undefined;
  return async () => {
    site ??= isOnLocalAddress(startUrl);
    const siteIsLocal = await site;
    return (address, port, redirected) => {
      if (!isLocalAddress(address)) return undefined;
      if (port === inspector) {
        return `it leads to the event inspector (${address} port ${port}), which no download may reach`;
      }
      if (redirected && !siteIsLocal) {
        return `it was redirected to ${address}, a loopback, private or link-local address, and the site is on none`;
      }
      return undefined;
    };
  };
}

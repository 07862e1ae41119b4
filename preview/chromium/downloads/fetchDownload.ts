import { lookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { open } from 'node:fs/promises';
import { get as getHttp, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { get as getHttps } from 'node:https';
import { isIP } from 'node:net';
import { hostAddress, portOf, type AddressRule } from './downloadAddresses';

/** What all of a run's downloads may still take of the disk. */
export type DownloadBudget = {
  readonly limit: number;
  /** Takes so many bytes more, or answers false when that would pass the limit. */
  take(bytes: number): boolean;
  /** Gives back what a file that is not kept took. */
  give(bytes: number): void;
};

export type DownloadRequest = {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Where the bytes go; it must not exist yet. */
  readonly file: string;
  readonly fileBytes: number;
  readonly budget: DownloadBudget;
  readonly signal: AbortSignal;
  /** Which addresses the request and its redirects may reach. */
  readonly addresses: AddressRule;
};

/** What a download came to: the bytes it took of the budget, and why it is not saved, if not. */
export type DownloadOutcome = { readonly bytes: number; readonly reason?: string };

const mebibyte = 1024 * 1024;
// As many as a browser follows.
const mostRedirects = 20;

export function sizeText(bytes: number): string {
  return bytes % mebibyte === 0 ? `${bytes / mebibyte} MiB` : `${bytes} bytes`;
}

/** An address the rule refuses: its message is the reason said. */
class RefusedAddress extends Error {
  override name = 'RefusedAddress';
}

function failure(error: unknown): string {
  if (error instanceof RefusedAddress) return error.message;
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return `it failed (${cause instanceof Error ? cause.message : String(cause)})`;
}

type Lookup = (
  hostname: string,
  options: LookupOptions,
  callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
) => void;

// Checked where the connection is made, on the very addresses it is made to, so that a name that
// answers one address when looked at and another when connected to gets nowhere.
function checkedLookup(check: (address: string) => string | undefined): Lookup {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, found) => {
      if (error !== null) {
        callback(error, []);
        return;
      }
      const refused = found.map(({ address }) => check(address)).find(Boolean);
      if (refused !== undefined) callback(new RefusedAddress(refused), []);
      else if (options.all === true) callback(null, found);
      else callback(null, found[0]?.address ?? '', found[0]?.family);
    });
  };
}

function request(
  url: URL,
  headers: OutgoingHttpHeaders,
  check: (address: string) => string | undefined,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const literal = hostAddress(url);
  const refused = isIP(literal) === 0 ? undefined : check(literal);
  if (refused !== undefined) return Promise.reject(new RefusedAddress(refused));
  const get = url.protocol === 'https:' ? getHttps : getHttp;
  return new Promise((resolve, reject) => {
    get(url, { headers, signal, lookup: checkedLookup(check) }, resolve).on('error', reject);
  });
}

const redirects = new Set([301, 302, 303, 307, 308]);

/**
 * Asks for the address as the download manager does, following its redirects one at a time, each
 * to an address the rule allows; the site's cookies go only to the site's own origin.
 */
async function answerOf(download: DownloadRequest): Promise<IncomingMessage | string> {
  let url = new URL(download.url);
  const origin = url.origin;
  let headers: Record<string, string> = { ...download.headers };
  for (let hop = 0; ; hop += 1) {
    const port = portOf(url);
    const response = await request(
      url,
      headers,
      address => download.addresses(address, port, hop > 0),
      download.signal,
    );
    const location = response.headers.location;
    if (!redirects.has(response.statusCode ?? 0) || location === undefined) return response;
    response.destroy();
    if (hop === mostRedirects) return `it was redirected more than ${mostRedirects} times`;
    url = new URL(location, url);
    if (!/^https?:$/.test(url.protocol)) return `it was redirected to a ${url.protocol} address`;
    if (url.origin !== origin) {
      headers = Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'cookie'));
    }
  }
}

/**
 * Fetches a download as the system's download manager does: a request of its own, written to the
 * file as it arrives and stopped as soon as it passes a limit, whatever size the server declares.
 */
export async function fetchDownload(download: DownloadRequest): Promise<DownloadOutcome> {
  const { fileBytes, budget } = download;
  const tooLarge = `it is larger than ${sizeText(fileBytes)}`;
  let bytes = 0;
  try {
    const response = await answerOf(download);
    if (typeof response === 'string') return { bytes, reason: response };
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.destroy();
      return { bytes, reason: `the server answered ${status}` };
    }
    if (Number(response.headers['content-length'] ?? 0) > fileBytes) {
      response.destroy();
      return { bytes, reason: tooLarge };
    }
    const file = await open(download.file, 'wx');
    try {
      for await (const part of response as AsyncIterable<Buffer>) {
        const size = part.byteLength;
        if (bytes + size > fileBytes) return { bytes, reason: tooLarge };
        if (!budget.take(size)) {
          return { bytes, reason: `the run's downloads have reached ${sizeText(budget.limit)}` };
        }
        bytes += size;
        await file.write(part);
      }
    } finally {
      // Destroying what is left closes the connection of a download stopped early.
      response.destroy();
      await file.close();
    }
    return { bytes };
  } catch (error) {
    return { bytes, reason: failure(error) };
  }
}

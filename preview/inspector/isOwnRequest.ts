import type { IncomingMessage } from 'node:http';

/**
 * Whether a request comes from the inspector's own page or from no page at all (a local program,
 * or an address typed into a browser), under the inspector's own address. A browser says which
 * page sent a request in `Origin` and `Sec-Fetch-Site`, whatever the page's scripts do, so a page
 * of any other origin (the site in the phone window included, which is same-site on 127.0.0.1)
 * is told apart; a host name that points at this machine is not the inspector's own either.
 */
export function isOwnRequest(request: IncomingMessage, host: string): boolean {
  const { origin, 'sec-fetch-site': site } = request.headers;
  return (
    request.headers.host === host &&
    (origin === undefined || origin === `http://${host}`) &&
    (site === undefined || site === 'same-origin' || site === 'none')
  );
}

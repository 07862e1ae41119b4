import { randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * A secret made for one run of a server on 127.0.0.1: any local user and any program may connect
 * there, so only the one given the address, with its token, gets anything.
 */
export function addressToken(): Buffer {
  return Buffer.from(randomBytes(24).toString('base64url'));
}

/**
 * The path under `/TOKEN/` a request asks for, or `undefined` when it does not name the token:
 * compared in a time that tells nothing of how much of it was right.
 */
export function underToken(url: string, token: Buffer): string | undefined {
  const [, given = '', ...rest] = url.split('/');
  const named = Buffer.from(given);
  if (rest.length === 0 || named.length !== token.length || !timingSafeEqual(named, token)) {
    return undefined;
  }
  return rest.join('/');
}

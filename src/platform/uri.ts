/* eslint-disable no-control-regex -- these patterns look for control characters on purpose */
// URI parsing after RFC 3986. The logic must behave the same in Node and on the device, and the
// device's global `URL` is a partial polyfill that accepts malformed input, so it is not used.
import { asciiHost } from './asciiHost';
import { namedError } from './namedError';

export type Uri = {
  /** The scheme as written, or `undefined` for a relative reference. */
  readonly scheme: string | undefined;
  /** Everything between "//" and the path, or `undefined` when there is no authority. */
  readonly authority: string | undefined;
  readonly host: string | undefined;
  readonly port: string | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
  /** The URI's text, with characters that may not stand in a URI percent-encoded. */
  readonly href: string;
};

export const UriFormatError = namedError('UriFormatError');
export type UriFormatError = InstanceType<typeof UriFormatError>;

const referencePattern =
  /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const portPattern = /^[0-9]*$/;
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]$/;
// ASCII characters a reg-name or user-info may not hold (non-ASCII is left to the resolver).
const forbiddenInAuthorityPart = /[\x00-\x20"#%/<>?@[\\\]^`{|}\x7f]/;
const controlCharacter = /[\x00-\x1f\x7f]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const malformedEscape = /%(?![0-9A-Fa-f]{2})/;
// Printable ASCII that may not stand in a path, query or fragment, and anything beyond ASCII.
const needsEncoding = /[ "<>\\^`{|}]|[^\x00-\x7f]/gu;

function fail(text: string, reason: string): never {
  throw new UriFormatError(`${reason} in URI "${text}"`);
}

function checkEscapes(text: string, part: string): void {
  if (malformedEscape.test(part)) fail(text, 'Malformed percent escape');
}

function encodeLoose(part: string): string {
  return part.replace(needsEncoding, character => encodeURIComponent(character));
}

type Authority = { host: string; port: string | undefined };

function parseAuthority(text: string, authority: string): Authority {
  const at = authority.lastIndexOf('@');
  const userInfo = at === -1 ? undefined : authority.slice(0, at);
  const hostPort = authority.slice(at + 1);
  if (userInfo !== undefined && /[\x00-\x20"#/<>?@[\\\]^`{|}\x7f]/.test(userInfo)) {
    fail(text, 'Invalid user info');
  }
  if (userInfo !== undefined) checkEscapes(text, userInfo);
  const portStart = hostPort.startsWith('[')
    ? hostPort.indexOf(']') + 1
    : hostPort.lastIndexOf(':');
  const hasPort = portStart >= 0 && hostPort.charAt(portStart) === ':';
  const host = hasPort ? hostPort.slice(0, portStart) : hostPort;
  const port = hasPort ? hostPort.slice(portStart + 1) : undefined;
  if (port !== undefined && !portPattern.test(port)) fail(text, 'Invalid port');
  if (host.startsWith('[')) {
    if (!ipLiteralPattern.test(host)) fail(text, 'Invalid IP literal');
  } else {
    if (forbiddenInAuthorityPart.test(host.replace(/%[0-9A-Fa-f]{2}/g, '')))
      fail(text, 'Invalid host');
    checkEscapes(text, host);
  }
  return { host, port };
}

function authorityOf(text: string, authority: string | undefined): Partial<Authority> {
  return authority === undefined ? {} : parseAuthority(text, authority);
}

const digitsOnly = /^[0-9]*$/;

// The authority of a plain URI holds URI characters only, with valid escapes: what is left to
// check is where "@", "[" and "]" stand, and the port.
function plainAuthority(text: string, authority: string): Authority {
  const at = authority.lastIndexOf('@');
  if (at !== -1 && /[@[\]]/.test(authority.slice(0, at))) fail(text, 'Invalid user info');
  const hostPort = at === -1 ? authority : authority.slice(at + 1);
  if (hostPort.startsWith('[')) return parseAuthority(text, hostPort);
  if (hostPort.includes('[') || hostPort.includes(']')) fail(text, 'Invalid host');
  const colon = hostPort.lastIndexOf(':');
  if (colon === -1) return { host: hostPort, port: undefined };
  const port = hostPort.slice(colon + 1);
  if (!digitsOnly.test(port)) fail(text, 'Invalid port');
  return { host: hostPort.slice(0, colon), port };
}

// An absolute URI of URI characters only (and "[", "]" in the authority), with at most one "#",
// needs no escaping: its text is its href. Most addresses the app launches are of this kind, and
// one match splits them; anything else takes the general path below. The authority must end where
// the path, query or fragment begins: without that, a text that fails at its end would be tried
// with every split between authority and path, which never ends for a page's two-megabyte link.
const plainAbsoluteUri =
  /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/([A-Za-z0-9\-._~!$&'()*+,;=:@%[\]]*)(?=[/?#]|$))?([A-Za-z0-9\-._~!$&'()*+,;=:@%/]*)(?:\?([A-Za-z0-9\-._~!$&'()*+,;=:@%/?]*))?(?:#([A-Za-z0-9\-._~!$&'()*+,;=:@%/?]*))?$/;

function parsePlain(text: string): Uri | undefined {
  const match = plainAbsoluteUri.exec(text);
  if (match === null) return undefined;
  if (text.includes('%') && malformedEscape.test(text)) fail(text, 'Malformed percent escape');
  const [, scheme, authority, path = '', query, fragment] = match;
  const { host, port } =
    authority === undefined
      ? { host: undefined, port: undefined }
      : plainAuthority(text, authority);
  return { scheme, authority, host, port, path, query, fragment, href: text };
}

/** Parses a URI reference; throws `UriFormatError` for text that is not one. */
export function parseUri(text: string): Uri {
  const plain = parsePlain(text);
  if (plain !== undefined) return plain;
  if (loneSurrogate.test(text)) fail(text, 'Unpaired surrogate');
  if (controlCharacter.test(text)) fail(text, 'Control character');
  const match = referencePattern.exec(text);
  if (match === null) fail(text, 'Unparsable text');
  const [, scheme, authority, rawPath = '', rawQuery, rawFragment] = match;
  if (scheme !== undefined && !schemePattern.test(scheme)) fail(text, 'Invalid scheme');
  const { host, port } = authorityOf(text, authority);
  for (const part of [rawPath, rawQuery, rawFragment])
    if (part !== undefined) checkEscapes(text, part);
  const path = encodeLoose(rawPath);
  const query = rawQuery === undefined ? undefined : encodeLoose(rawQuery);
  const fragment =
    rawFragment === undefined ? undefined : encodeLoose(rawFragment).replaceAll('#', '%23');
  const href =
    (scheme === undefined ? '' : `${scheme}:`) +
    (authority === undefined ? '' : `//${authority}`) +
    path +
    (query === undefined ? '' : `?${query}`) +
    (fragment === undefined ? '' : `#${fragment}`);
  return { scheme, authority, host, port, path, query, fragment, href };
}

/** Decodes every percent escape as UTF-8; throws for a malformed escape or invalid UTF-8. */
export function percentDecode(text: string): string {
  return decodeURIComponent(text);
}

const defaultPorts: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
};

/**
 * The web origin ("https://host:port") of a URI, or `undefined` when it has none. The host is in
 * the ASCII form browsers report origins in, so that origins compare however they were written.
 */
export function originOf(uri: Uri): string | undefined {
  const scheme = uri.scheme?.toLowerCase();
  if (
    scheme === undefined ||
    !(scheme in defaultPorts) ||
    uri.host === undefined ||
    uri.host === ''
  ) {
    return undefined;
  }
  const port =
    uri.port === undefined || uri.port === '' || uri.port === defaultPorts[scheme]
      ? ''
      : `:${uri.port}`;
  return `${scheme}://${asciiHost(uri.host)}${port}`;
}

// Characters that may stand unescaped in a path segment besides the unreserved ones.
const segmentSafe = /%(?:24|26|2B|2C|3B|3D|3A|40)/g;

/** The `file:` URI of an absolute path: empty authority, each segment percent-encoded. */
export function fileUriFromPath(path: string): Uri {
  if (!path.startsWith('/')) throw new UriFormatError(`Not an absolute path: "${path}"`);
  const encoded = path
    .split('/')
    .map(segment => encodeURIComponent(segment).replace(segmentSafe, decodeURIComponent))
    .join('/');
  return parseUri(`file://${encoded}`);
}

// How any URI parser must treat a text, from RFC 3986 alone: some texts are URIs by the grammar,
// some can never be one, and for the rest (spaces, non-ASCII, IP literals) a parser may go either
// way.

export type UriJudgement = 'valid' | 'invalid' | 'either';

const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const escape = '%[0-9A-Fa-f]{2}';
const pchar = `(?:[${unreserved}${subDelims}:@]|${escape})`;
const userInfo = `(?:[${unreserved}${subDelims}:]|${escape})*`;
const regName = `(?:[${unreserved}${subDelims}]|${escape})*`;
const authority = `(?:${userInfo}@)?${regName}(?::[0-9]*)?`;
const hierPart = `(?://${authority}(?:/${pchar}*)*|/?(?:${pchar}+(?:/${pchar}*)*)?)`;
const tail = `(?:${pchar}|[/?])*`;
const absoluteUri = new RegExp(`^[A-Za-z][A-Za-z0-9+.-]*:${hierPart}(?:\\?${tail})?(?:#${tail})?$`);

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const controlCharacter = /[\x00-\x1f\x7f]/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;

export function judgeUri(text: string): UriJudgement {
  if (absoluteUri.test(text)) return 'valid';
  if (loneSurrogate.test(text) || controlCharacter.test(text) || badEscape.test(text)) {
    return 'invalid';
  }
  return 'either';
}

const escapes = /%[0-9A-Fa-f]{2}/g;
const nonUriCharacters = /[^A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=]/g;

/**
 * The characters of a text that a lenient parser must keep as they are: a parser may escape the
 * rest (spaces, non-ASCII, a second "#"), but may not drop, move or add URI characters.
 */
export function uriSkeleton(text: string): string {
  return text.replace(escapes, '').replace(nonUriCharacters, '').replaceAll('#', '');
}

// A host name in the ASCII form browsers give origins in: each label that holds anything beyond
// ASCII becomes "xn--" and its Punycode (RFC 3492). `https://bücher.example` is reported by the web
// view as `https://xn--bcher-kva.example`, so an origin written in Unicode would never match one.
// The device's global `URL` does not convert, so the conversion is here, with the Punycode
// package's encoder.
import { toASCII } from 'punycode/';

const beyondAscii = /[\u0080-\uffff]/;

// A host's escapes stand for its UTF-8 bytes; one that is no UTF-8 is left as written.
function decodedHost(host: string): string {
  try {
    return decodeURIComponent(host);
  } catch {
    return host;
  }
}

// Where IDNA's case folding goes further than lower case, among letters a domain may use.
const capitalSharpS = /\u1e9e/g;

/**
 * The host in lower case and in ASCII, labels beyond ASCII as "xn--" Punycode. Their characters
 * are first mapped as IDNA maps them, for all but the rarest: compatibility forms to their plain
 * ones (full-width letters, ligatures), upper case to lower case one character at a time (a
 * capital sigma is always "σ", while "ς" and "ß" stay as written), then composed. Greek letters
 * with a written iota and the Cherokee letters fold otherwise in IDNA; a host of those is best
 * given in its "xn--" form.
 */
export function asciiHost(host: string): string {
  const decoded = host.includes('%') ? decodedHost(host) : host;
  if (!beyondAscii.test(decoded)) return decoded.toLowerCase();
  const folded = decoded.normalize('NFKC').replace(capitalSharpS, 'ss');
  const mapped = Array.from(folded, character => character.toLowerCase())
    .join('')
    .normalize('NFC');
  // It also reads IDNA's other full stops as label separators.
  return toASCII(mapped);
}

// A host name in the ASCII form browsers give origins in: each label that holds anything beyond
// ASCII becomes "xn--" and its Punycode (RFC 3492). `https://bücher.example` is reported by the web
// view as `https://xn--bcher-kva.example`, so an origin written in Unicode would never match one.
// The device's global `URL` does not convert, so the conversion is here.

const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;
const initialBias = 72;
const initialN = 0x80;

// The bias for the next code point's digits, from how far the last one moved.
function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : Math.floor(delta / 2);
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((base - tMin) * tMax) / 2) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}

function digit(value: number): string {
  return String.fromCharCode(value < 26 ? value + 0x61 : value + 0x16);
}

// One code point's delta as a variable-length number of base-36 digits.
function deltaDigits(delta: number, bias: number): string {
  let out = '';
  let q = delta;
  for (let k = base; ; k += base) {
    const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
    if (q < t) return out + digit(q);
    out += digit(t + ((q - t) % (base - t)));
    q = Math.floor((q - t) / (base - t));
  }
}

/** The Punycode of one label: its ASCII characters, then the insertions of the others. */
function punycode(label: string): string {
  const points = Array.from(label, character => character.codePointAt(0) ?? 0);
  const basic = points.filter(point => point < initialN).map(point => String.fromCharCode(point));
  let out = basic.length > 0 ? `${basic.join('')}-` : '';
  let handled = basic.length;
  let n = initialN;
  let delta = 0;
  let bias = initialBias;
  while (handled < points.length) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta += 1;
      if (point !== n) continue;
      out += deltaDigits(delta, bias);
      bias = adapt(delta, handled + 1, handled === basic.length);
      delta = 0;
      handled += 1;
    }
    delta += 1;
    n += 1;
  }
  return out;
}

const beyondAscii = /[\u0080-\uffff]/;
// The full stops that IDNA reads as label separators.
const labelSeparators = /[\u3002\uff0e\uff61]/g;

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
 * capital sigma is always "σ", while "ς" and "ß" stay as written), then composed. Greek letters with a written iota and the
 * Cherokee letters fold otherwise in IDNA; a host of those is best given in its "xn--" form.
 */
export function asciiHost(host: string): string {
  const decoded = host.includes('%') ? decodedHost(host) : host;
  if (!beyondAscii.test(decoded)) return decoded.toLowerCase();
  const folded = decoded.normalize('NFKC').replace(capitalSharpS, 'ss');
  const mapped = Array.from(folded, character => character.toLowerCase())
    .join('')
    .normalize('NFC')
    .replace(labelSeparators, '.');
  return mapped
    .split('.')
    .map(label => (beyondAscii.test(label) ? `xn--${punycode(label)}` : label))
    .join('.');
}

// The navigation rules restated on their own terms, to judge the app's handler against: plain
// prefix tests, a hand-written search for the fallback parameter, and a UTF-8 percent-decoder.

export type NavigationExpectation =
  | { readonly verdict: 'allow' }
  /** Blocked; `target` is the text to hand to the system, or `undefined` if it cannot be decoded. */
  | {
      readonly verdict: 'block';
      readonly target: string | undefined;
      readonly failureLine: string;
    };

const externalPrefixes = ['tg:', 'whatsapp://', 'tel:', 'mailto:'];
const intentPrefix = 'intent://';
const fallbackKey = 'browser_fallback_url=';
// What the pattern's "." may not match.
const lineTerminators = new Set(['\n', '\r', '\u2028', '\u2029']);

function begins(text: string, start: string): boolean {
  return text.slice(0, start.length) === start;
}

/** The first "S" + any character but a line break + the key + at least one character up to ";". */
export function fallbackValue(url: string): string | undefined {
  for (let at = url.indexOf(fallbackKey, 2); at !== -1; at = url.indexOf(fallbackKey, at + 1)) {
    const separator = url.charAt(at - 1);
    if (url.charAt(at - 2) !== 'S' || lineTerminators.has(separator)) continue;
    const start = at + fallbackKey.length;
    const end = url.indexOf(';', start);
    const value = url.slice(start, end === -1 ? url.length : end);
    if (value !== '') return value;
  }
  return undefined;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const escapePair = /^[0-9A-Fa-f]{2}$/;

/** Decodes each run of percent escapes as UTF-8; `undefined` for a bad escape or bad UTF-8. */
export function decodeEscapes(text: string): string | undefined {
  let decoded = '';
  let at = 0;
  while (at < text.length) {
    const escape = text.indexOf('%', at);
    if (escape === -1) return decoded + text.slice(at);
    decoded += text.slice(at, escape);
    const bytes: number[] = [];
    at = escape;
    while (text.charAt(at) === '%') {
      const pair = text.slice(at + 1, at + 3);
      if (!escapePair.test(pair)) return undefined;
      bytes.push(Number.parseInt(pair, 16));
      at += 3;
    }
    try {
      decoded += strictUtf8.decode(Uint8Array.from(bytes));
    } catch {
      return undefined;
    }
  }
  return decoded;
}

// A web address with a host, the store, or another app's address may stand in for an app that is
// not there; nothing else.
const webAddress = /^https?:\/\/(?:[^/?#@]*@)?([^/?#:]*|\[[^\]]*\])/i;
const storeAddress = /^market:/i;

function isLaunchableFallback(text: string): boolean {
  if (storeAddress.test(text) || externalPrefixes.some(start => begins(text, start))) return true;
  const host = webAddress.exec(text)?.[1];
  return host !== undefined && host !== '';
}

export function expectedNavigation(url: string): NavigationExpectation {
  if (externalPrefixes.some(start => begins(url, start))) {
    return { verdict: 'block', target: url, failureLine: `Could not launch ${url}: ` };
  }
  if (begins(url, intentPrefix)) {
    const fallback = fallbackValue(url);
    const decoded = fallback === undefined ? undefined : decodeEscapes(fallback);
    const target =
      fallback === undefined
        ? `fb://${url.slice(intentPrefix.length)}`
        : decoded !== undefined && isLaunchableFallback(decoded)
          ? decoded
          : undefined;
    return { verdict: 'block', target, failureLine: 'Could not handle intent URL: ' };
  }
  return { verdict: 'allow' };
}

/*
 * Pins down how an address is split, escaped and reduced to an origin. `parseUri` yields the parts
 * and an `href` in which characters that need it are escaped, and it throws on text it cannot
 * parse. `originOf` works on that parsed value, and `fileUriFromPath` makes the same kind of
 * address from an absolute path.
 */
import {
  fileUriFromPath,
  originOf,
  parseUri,
  percentDecode,
  UriFormatError,
} from '../../src/platform/uri';

describe('parseUri', () => {
  // A page's link can be two megabytes long; one that is plain up to its last character once sent
  // the parser into a search that never ended.
  it.each([
    ['a character that needs escaping', ' ', 'fb://h/', '%20'],
    ['a second "#"', '#x#', 'fb://h/p', '#x%23'],
    ['a "[" in the path', '[', 'x:', '['],
  ])('parses a two-megabyte link that ends in %s', (_case, last, start, escaped) => {
    // Three characters 700,000 times over make 2.1 million. These escapes are already valid, so
    // they must come out untouched, with at most the last character rewritten.
    const body = '%41'.repeat(700_000);
    const uri = parseUri(`${start}${body}${last}`);
    expect(uri.href.endsWith(`${body}${escaped}`)).toBe(true);
  });

  it('refuses a two-megabyte authority that ends in a character no host may hold', () => {
    expect(() => parseUri(`fb://${'%41'.repeat(700_000)} `)).toThrow(UriFormatError);
  });

  // The first `#` starts the fragment, so a second one is escaped as `%23`. A relative path and
  // empty text parse as well, with an undefined scheme.
  it.each([
    ['tg:resolve?domain=x', 'tg', 'tg:resolve?domain=x'],
    ['whatsapp://send?text=hi', 'whatsapp', 'whatsapp://send?text=hi'],
    ['mailto:a', 'mailto', 'mailto:a'],
    [
      'fb://profile/123#Intent;package=a.b;scheme=fb;end',
      'fb',
      'fb://profile/123#Intent;package=a.b;scheme=fb;end',
    ],
    ['https://site/page?q=a b#x#y', 'https', 'https://site/page?q=a%20b#x%23y'],
    ['https://h/\u00e9', 'https', 'https://h/%C3%A9'],
    ['https://[::1]:8080/', 'https', 'https://[::1]:8080/'],
    ['relative/path', undefined, 'relative/path'],
    ['', undefined, ''],
  ])('parses %j', (text, scheme, href) => {
    const uri = parseUri(text);
    expect(uri.scheme).toBe(scheme);
    expect(uri.href).toBe(href);
    // Parsing the result again must change nothing: `%20` may not become `%2520`.
    expect(parseUri(uri.href).href).toBe(uri.href);
  });

  it.each([
    ['https://host:port/', 'Invalid port'],
    ['https://[::1/', 'Invalid'],
    ['https://exa mple.com/', 'Invalid host'],
    ['1http://x', 'Invalid scheme'],
    ['https://x/%zz', 'Malformed percent escape'],
    ['https://x/%E0%A4%A', 'Malformed percent escape'],
    ['https://x/\nnext', 'Control character'],
    ['https://x/\ud800', 'Unpaired surrogate'],
  ])('refuses %j', (text, reason) => {
    expect(() => parseUri(text)).toThrow(UriFormatError);
    expect(() => parseUri(text)).toThrow(reason);
  });

  it('splits the authority', () => {
    // The host keeps its case and the authority its user part; lowercasing happens later, in
    // `originOf`.
    expect(parseUri('https://user@Example.COM:8443/a?b#c')).toMatchObject({
      authority: 'user@Example.COM:8443',
      host: 'Example.COM',
      port: '8443',
      path: '/a',
      query: 'b',
      fragment: 'c',
    });
  });
});

describe('percentDecode', () => {
  it('decodes UTF-8 escapes and leaves plus signs alone', () => {
    expect(percentDecode('https%3A%2F%2Fsite%2Fpage%3Fa%3D%E2%82%AC+b')).toBe(
      'https://site/page?a=€+b',
    );
  });

  // `%C3%28` has two well-formed escapes but is not UTF-8: 0xC3 has to be followed by a
  // continuation byte, and 0x28 is not one.
  it.each(['%E0%A4%A', '%', '%C3%28'])('throws for %j', text => {
    expect(() => percentDecode(text)).toThrow(URIError);
  });
});

describe('originOf', () => {
  // 443 is the default port of https and is dropped, while 444 stays. `tel:` and `file:`
  // addresses, and text without a scheme, give `undefined`.
  it.each([
    ['https://Example.com:443/x', 'https://example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://a.b:444', 'https://a.b:444'],
    ['tel:123', undefined],
    ['file:///data/x', undefined],
    ['null', undefined],
  ])('%s has origin %s', (text, origin) => {
    expect(originOf(parseUri(text))).toBe(origin);
  });

  // The origin a browser reports for each, which the WHATWG URL parser gives.
  it.each([
    'https://bücher.example/en-ph',
    'https://BÜCHER.Example',
    'https://bu\u0308cher.example',
    'https://ｂücher.example',
    'https://b%C3%BCcher.example',
    'https://xn--bcher-kva.example',
    'https://пример.рф:8443/',
    'https://例え.テスト',
    'https://ΑΣ.gr',
    'https://straße.de',
    'https://ﬁ.example',
    'https://shop。example。com',
    'https://münchen-ü.de',
    'https://😀.example',
  ])('%s has the ASCII origin a browser gives it', text => {
    // The expected origin is computed by the platform's own `URL`, so these rows need no ASCII
    // forms written out.
    expect(originOf(parseUri(text))).toBe(new URL(text).origin);
  });
});

describe('fileUriFromPath', () => {
  // A `%` in a path is an ordinary character, not the start of an escape, so `100%#?.png` becomes
  // `100%25%23%3F.png`. `:` and `@` stay as they are.
  it.each([
    ['/data/cache/a b.jpg', 'file:///data/cache/a%20b.jpg'],
    ['/data/cache/100%#?.png', 'file:///data/cache/100%25%23%3F.png'],
    ['/d/\u00fcber:x@y.txt', 'file:///d/%C3%BCber:x@y.txt'],
  ])('%s becomes %s', (path, href) => {
    expect(fileUriFromPath(path).href).toBe(href);
  });

  it('refuses a relative path', () => {
    expect(() => fileUriFromPath('cache/a.jpg')).toThrow('Not an absolute path');
  });
});

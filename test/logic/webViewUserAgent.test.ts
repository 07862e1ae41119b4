/*
 * Compares the browser identity built for the preview with what real web views sent. Recorded
 * headers are the expected values, so a change in the order of the brands or in the made-up brand
 * shows as a differing string. The identity follows from a Chromium version, whose major number
 * decides the order and the made-up brand.
 */
import { webViewBrands, webViewUserAgent } from '../../preview/chromium/deviceProfile';

// Sec-CH-UA as Android web views of these versions sent it, seen in their requests; between them
// they take each of the six orders Chromium shuffles the brands into.
const sentByWebViews: readonly (readonly [number, string])[] = [
  [119, '"Android WebView";v="119", "Chromium";v="119", "Not?A_Brand";v="24"'],
  [129, '"Android WebView";v="129", "Not=A?Brand";v="8", "Chromium";v="129"'],
  [130, '"Chromium";v="130", "Android WebView";v="130", "Not?A_Brand";v="99"'],
  [131, '"Android WebView";v="131", "Chromium";v="131", "Not_A Brand";v="24"'],
  [133, '"Not(A:Brand";v="99", "Android WebView";v="133", "Chromium";v="133"'],
  [134, '"Chromium";v="134", "Not:A-Brand";v="24", "Android WebView";v="134"'],
  [136, '"Chromium";v="136", "Android WebView";v="136", "Not.A/Brand";v="99"'],
  [138, '"Not)A;Brand";v="8", "Chromium";v="138", "Android WebView";v="138"'],
  [143, '"Android WebView";v="143", "Chromium";v="143", "Not A(Brand";v="24"'],
  [147, '"Android WebView";v="147", "Not.A/Brand";v="8", "Chromium";v="147"'],
];

/**
 * Writes a brand list as the header does, such as `"Chromium";v="130"`, joined by a comma and a
 * space, so it can be compared with the recorded text character by character.
 */
const header = (brands: readonly { brand: string; version: string }[]) =>
  brands.map(({ brand, version }) => `"${brand}";v="${version}"`).join(', ');

describe('the web view’s client hints', () => {
  it.each(sentByWebViews)(
    'name the brands of version %i as the web view sent them',
    (major, sent) => {
      expect(header(webViewBrands(major, String(major), false))).toBe(sent);
    },
  );

  it('give the full version list the same order, the made-up brand at version N.0.0.0', () => {
    const { brands, fullVersionList } = webViewUserAgent('138.0.7204.179').userAgentMetadata;
    expect(header(brands)).toBe(sentByWebViews.find(([major]) => major === 138)?.[1]);
    expect(fullVersionList).toEqual([
      { brand: 'Not)A;Brand', version: '8.0.0.0' },
      { brand: 'Chromium', version: '138.0.7204.179' },
      { brand: 'Android WebView', version: '138.0.7204.179' },
    ]);
  });
});

describe('the web view’s user agent', () => {
  it('is built as a web view builds its own, the full version kept', () => {
    // A web view's own, from a request of an app on another phone.
    const sent =
      'Mozilla/5.0 (Linux; Android 7.1.2; SM-G965N Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.193 Mobile Safari/537.36';
    const built = webViewUserAgent('119.0.6045.193').userAgent;
    // The first bracketed part describes the phone, which differs, so it is swapped before
    // comparing. The lazy `.*?` stops at the first `)`, and without a `g` flag `(KHTML, like
    // Gecko)` is left alone.
    expect(
      built.replace(/\(.*?\)/, '(Linux; Android 7.1.2; SM-G965N Build/QP1A.190711.020; wv)'),
    ).toBe(sent);
    // The swap above hides the phone part that was really built, so it is checked here.
    expect(built).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 16; Pixel 7 Build\/BP4A\.251205\.006; wv\) /,
    );
  });

  it('is refused for a version without a major number, rather than sent broken', () => {
    expect(() => webViewUserAgent('unknown')).toThrow(
      'Chromium gave a version without a major number: unknown',
    );
  });
});

import fc from 'fast-check';
import { originOf, parseUri } from '../../src/platform/uri';
import { checkProperty, propertyTimeout } from './propertyRuns';

// The origin the app computes for an address is the one a browser reports for it, which the
// WHATWG URL parser gives: ASCII hosts in lower case, others in their "xn--" form.

const pool = [
  ...Array.from('abcxyzABCXYZ019-'),
  // Latin with diacritics, in both cases and decomposed, and the letters IDNA keeps or maps.
  ...Array.from('äöüÄÖÜéÈçñåøæœßẞſİıǅǆ'),
  'u\u0308',
  'A\u030a',
  // Greek, with the final sigma, and Cyrillic.
  ...Array.from('αβγδΣσςΑΩωѐжЖяЯё'),
  // Japanese and Chinese, full-width letters and digits, ligatures.
  ...Array.from('例えテスト中文ｂＡ１ﬁﬀ'),
  // The full stops IDNA reads as separators.
  ...Array.from('。．｡'),
  '😀',
];

const label = fc
  .array(fc.constantFrom(...pool), { minLength: 1, maxLength: 8 })
  .map(parts => parts.join(''));
const host = fc.array(label, { minLength: 1, maxLength: 3 }).map(labels => labels.join('.'));

// A host that ends in a number is an IPv4 address to a browser (`9` is 0.0.0.9): no domain.
function browserOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^[0-9.]+$/.test(url.hostname) ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

describe('origins of any host', () => {
  it(
    'are the ASCII origins a browser gives, wherever the browser takes the host',
    async () => {
      await checkProperty(
        'origins',
        fc.asyncProperty(host, fc.constantFrom('', ':8443'), async (name, port) => {
          const address = `https://${name}${port}/en-ph`;
          const expected = browserOrigin(address);
          fc.pre(expected !== undefined);
          expect(originOf(parseUri(address))).toBe(expected);
          await Promise.resolve();
        }),
      );
    },
    propertyTimeout,
  );
});

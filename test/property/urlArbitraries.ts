import fc from 'fast-check';

// Navigation requests as a web view could report them: real links of every kind, and text that
// only looks like one. Huge inputs are built once and shared, as regenerating 2 MB per case would
// spend the run on allocation.

const twoMegabytes = 2 * 1024 * 1024;

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map(code => String.fromCharCode(code));

const byteEscape = fc.tuple(fc.integer({ min: 0, max: 255 }), fc.boolean()).map(([byte, upper]) => {
  const hex = byte.toString(16).padStart(2, '0');
  return `%${upper ? hex.toUpperCase() : hex}`;
});

// Well-formed UTF-8 escapes of any text (encodeURIComponent refuses lone surrogates).
const textEscapes = fc.string({ unit: 'binary', minLength: 1, maxLength: 4 }).map(text => {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%E2%82%AC';
  }
});

const malformedEscape = fc.constantFrom(
  '%',
  '%4',
  '%G1',
  '%zz',
  '%%41',
  '%2525',
  '%E0%A4%A',
  '%C3',
  '%C3%41',
  '%C0%AF',
  '%ED%A0%80',
  '%F4%90%80%80',
  '%FF',
  '%80',
);

const urlPiece = fc.constantFrom(
  '/',
  '?',
  '#',
  ';',
  '=',
  '&',
  ':',
  '@',
  '//',
  'S.browser_fallback_url=',
  'SXbrowser_fallback_url=',
  'S\nbrowser_fallback_url=',
  'S\u2028browser_fallback_url=',
  'browser_fallback_url=',
  '#Intent;',
  ';end',
  'intent://',
  'tel:',
  'https://',
  'www.example.com',
  ' ',
  '\t',
  '\u0000',
  '\u007f',
  '[',
  ']',
  '[::1]',
  ':8080',
  'user:pw@',
  '\\',
  '"',
  '{}',
  'é',
  '😀',
  'bücher.de',
);

const rfcText = fc.string({
  unit: fc.constantFrom(..."abcXYZ019-._~!$&'()*+,;=:@/?".split('')),
  maxLength: 12,
});

const soup = fc
  .array(
    fc.oneof(
      urlPiece,
      rfcText,
      byteEscape,
      textEscapes,
      malformedEscape,
      loneSurrogate,
      fc.string({ unit: 'binary-ascii', maxLength: 8 }),
      fc.string({ unit: 'binary', maxLength: 8 }),
    ),
    { maxLength: 10 },
  )
  .map(parts => parts.join(''));

const prefix = fc.constantFrom(
  '',
  'tg:',
  'whatsapp://',
  'tel:',
  'mailto:',
  'intent://',
  'https://',
  'http://',
  'https://www.example.com/',
  'about:',
  'data:',
  'javascript:',
  'fb://',
  'TG:',
  'Tel:',
  'whatsapp:',
  'whatsapp:/',
  'Intent://',
  'intent:/',
  ' tel:',
  'mailto',
);

const prefixedSoup = fc.tuple(prefix, soup).map(([start, rest]) => start + rest);

// Links a strict parser accepts, so that what is launched can be compared with what was asked.
const cleanLink = fc
  .tuple(prefix, fc.array(fc.oneof(rfcText, byteEscape, textEscapes), { maxLength: 6 }))
  .map(([start, parts]) => start + parts.join(''));

const fallbackTarget = fc
  .tuple(
    fc.constantFrom('https://', 'http://', 'market://', 'tel:', '', 'intent://'),
    fc.constantFrom('site', 'www.example.com', 'play.google.com', 'a.b'),
    soup,
  )
  .map(([scheme, host, rest]) => scheme + host + rest);

const fallbackValue = fc.oneof(
  fallbackTarget.map(target => {
    try {
      return encodeURIComponent(target);
    } catch {
      return target;
    }
  }),
  fallbackTarget,
  soup,
);

const intentWithFallback = fc
  .tuple(
    soup,
    fc.constantFrom(
      'S.browser_fallback_url=',
      'SXbrowser_fallback_url=',
      'S.browser_fallback_url=;',
    ),
    fallbackValue,
    fc.constantFrom(';end', '', ';', ';S.browser_fallback_url=https%3A%2F%2Fsecond'),
  )
  .map(([head, key, value, tail]) => `intent://${head}#Intent;${key}${value}${tail}`);

const hugeBodies = [
  'a'.repeat(twoMegabytes),
  '%41'.repeat(twoMegabytes / 3),
  '%'.repeat(twoMegabytes),
  '%E2%82%AC'.repeat(twoMegabytes / 9),
  `${'%E2%82%AC'.repeat(twoMegabytes / 9)}%E2%82`,
  `#Intent;S.browser_fallback_url=${'%2F'.repeat(twoMegabytes / 3)}`,
  `#Intent;${'S.browser_fallback_url=;'.repeat(twoMegabytes / 24)}`,
  `${'x'.repeat(twoMegabytes)}\ud800`,
];

const huge = fc
  .tuple(prefix, fc.constantFrom(...hugeBodies), soup)
  .map(([start, body, rest]) => start + body + rest);

/** Any navigation request URL: mostly plausible links of every kind, now and then 2 MB long. */
export const navigationUrl = fc.oneof(
  { arbitrary: prefixedSoup, weight: 45 },
  { arbitrary: cleanLink, weight: 20 },
  { arbitrary: intentWithFallback, weight: 30 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 5 },
  { arbitrary: huge, weight: 1 },
);

/** Text fragments for other generators that want the same troublesome characters. */
export const troublesomeText = soup;

import fc from 'fast-check';
import { troublesomeText } from './urlArbitraries';

// Bridge messages: any JSON, JSON of the shapes the channels read (members of every type, extra
// and repeated members), text that is almost JSON, lone surrogates, and now and then 1 MB.

const oneMegabyte = 1024 * 1024;

const loneSurrogate = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map(code => String.fromCharCode(code));

// Raw text that may stand between JSON quotes: no quote, backslash or control character.
const rawStringBody = fc
  .array(fc.oneof(fc.string({ unit: 'binary', maxLength: 6 }), loneSurrogate), { maxLength: 4 })
  // eslint-disable-next-line no-control-regex -- control characters are what it removes
  .map(parts => parts.join('').replace(/["\\\u0000-\u001f]/g, ''));

// Revenue-like texts with the padding and forms that a converting or trimming handler would alter.
const paddedText = fc
  .tuple(
    fc.constantFrom('', ' ', '\t', '\n', '\u00a0', '\ufeff'),
    fc.constantFrom('250', '100.50', '1e3', '0x10', '-0', 'home', 'PHP', ''),
    fc.constantFrom('', ' ', '\r\n', '\u2028'),
  )
  .map(parts => parts.join(''));

const memberValue = fc.oneof(
  paddedText.map(text => JSON.stringify(text)),
  fc.string({ unit: 'binary' }).map(text => JSON.stringify(text)),
  rawStringBody.map(text => `"${text}"`),
  fc.constantFrom(
    '250',
    '"250"',
    '"100.50"',
    '""',
    'null',
    'true',
    '[]',
    '{}',
    '["1"]',
    '-0',
    '1e400',
  ),
  fc.jsonValue().map(value => JSON.stringify(value)),
);

const memberName = fc.constantFrom(
  'value',
  'currency',
  'Value',
  'value ',
  'page_name',
  '__proto__',
  'constructor',
);

const objectText = fc.array(fc.tuple(memberName, memberValue), { maxLength: 5 }).chain(members =>
  fc.constantFrom(' ', '', '\n').map(space => {
    const body = members.map(([name, value]) => `${space}"${name}"${space}:${space}${value}`);
    return `{${body.join(',')}${space}}`;
  }),
);

const wellFormedObject = fc
  .record(
    {
      value: fc.oneof(paddedText, fc.string({ unit: 'binary' })),
      currency: fc.oneof(paddedText, fc.string({ unit: 'binary' })),
    },
    { requiredKeys: [] },
  )
  .map(record => JSON.stringify(record));

const nearlyJson = fc.oneof(
  fc.json().map(text => text.slice(0, -1)),
  objectText.map(text => `${text},`),
  objectText.map(text => `[${text}`),
  fc.constantFrom(
    '',
    'login',
    'undefined',
    "{'value':'1'}",
    '{"value":"1",}',
    'NaN',
    '01',
    '"\\x41"',
  ),
  troublesomeText,
  fc.string({ unit: 'binary' }),
);

const hugeMessages = [
  JSON.stringify({ value: 'x'.repeat(oneMegabyte), currency: 'PHP' }),
  JSON.stringify({ value: 1, padding: '\u00e9'.repeat(oneMegabyte) }),
  `[${'1,'.repeat(oneMegabyte / 2)}1]`,
  `{"value":"${'\ud800'.repeat(oneMegabyte)}"}`,
  `{"value":"${'y'.repeat(oneMegabyte)}`,
  'z'.repeat(oneMegabyte),
];

/** Any text a page could post on a channel. */
export const bridgeMessage = fc.oneof(
  { arbitrary: fc.json(), weight: 20 },
  { arbitrary: objectText, weight: 30 },
  { arbitrary: wellFormedObject, weight: 20 },
  { arbitrary: objectText.map(text => `[${text}]`), weight: 5 },
  { arbitrary: nearlyJson, weight: 20 },
  { arbitrary: fc.constantFrom(...hugeMessages), weight: 1 },
);

/*
 * Follows variables from the environment through a journey: expandText puts their values into the
 * texts, parseJourney keeps those values as secrets, and maskText and maskResult write them as ***
 * wherever they turn up later. describeStep goes the other way and shows a step with the
 * variable's name in place of its value. The cases fix the escape for a literal variable, the
 * refusals, and the encoded forms in which a secret must still be recognised.
 */
import Ajv from 'ajv';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JourneyResult } from '../../check/journey';
import { expandText, literalText } from '../../check/journey';
import { describeStep, maskResult, maskText } from '../../check/journey';
import { JourneyError, parseJourney } from '../../check/journey';

/**
 * SHORT and EMPTY are set but fall below the minimum of 4 characters, so they test a refusal other
 * than that of an unset name.
 */
const env = { PLAYER: 'anabel', PASSWORD: 'sun-7', SHORT: '123', EMPTY: '' };

/**
 * A fresh map for each call, so that the cases share nothing through it.
 */
function expand(text: string): string {
  return expandText(text, env, new Map());
}

describe('variables in a journey’s texts', () => {
  it.each([
    ['${env:PASSWORD}', 'sun-7'],
    ['${env:PLAYER} logs in with ${env:PASSWORD}!', 'anabel logs in with sun-7!'],
    ['$${env:PASSWORD}', '${env:PASSWORD}'],
    ['$${env:UNSET} is written, not read', '${env:UNSET} is written, not read'],
    ['$$${env:PLAYER}', '$${env:PLAYER}'],
    ['costs $5 {or} $ {6}', 'costs $5 {or} $ {6}'],
  ])('%j reads as %j', (text, expanded) => {
    // A doubled dollar before the brace loses one dollar and leaves the rest as text, so an unset
    // name is no error there. With three dollars two remain. A dollar or a brace apart from the
    // other is ordinary text.
    expect(expand(text)).toBe(expanded);
  });

  it.each([
    ['${env:UNSET}', /^\$\{env:UNSET\} names the variable UNSET, which is not set/],
    [
      'a ${env:PASSWORD',
      /^"\$\{env:PASSWORD": \$\{ begins a variable .*write \$\$\{ for a literal/,
    ],
    ['${PASSWORD}', /^"\$\{PASSWORD\}": \$\{ begins a variable/],
    ['${env:1X}', /^"\$\{env:1X\}": /],
    // Masking so short a value would mask ordinary text everywhere.
    ['${env:SHORT}', /^\$\{env:SHORT\} has a value of 3 characters: a variable needs at least 4,/],
    ['[${env:EMPTY}]', /^\$\{env:EMPTY\} has a value of 0 characters: /],
  ])('refuses %j', (text, message) => {
    // The patterns are anchored at the start because the message quotes from the opening of the
    // variable, not from the start of the text: "a ${env:PASSWORD" is reported without its leading
    // "a ".
    expect(() => expand(text)).toThrow(message);
  });

  it.each(['${', '$${', 'a$${b}${env:X}$', '$$$${{'])('writes %j back as it was', text => {
    // literalText is the inverse of expandText: whatever it escapes must expand to the same text,
    // even with runs of dollars, unfinished openings and a dollar at the end.
    expect(expand(literalText(text))).toBe(text);
  });

  const schema: unknown = JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'check', 'journey.schema.json'), 'utf8'),
  );
  // Variables stand in the name, the start, a selector, a value and an event's values. The last
  // step has the escaped form, which must come out as text.
  const journey = {
    name: '${env:PLAYER} logs in',
    start: '${env:SITE}/en-ph/login',
    steps: [
      { fill: 'role=textbox[name="${env:LABEL}"s]', value: '${env:PASSWORD}' },
      { expectEvent: 'af_pageview', values: { page_name: '${env:PLAYER}' } },
      { expectText: '#status', text: 'Hi $${env:PLAYER}' },
    ],
  };

  it('are read in every text of a journey, whose values it keeps to mask', () => {
    // The journey also reads SITE and LABEL, which the shared env lacks; without them parsing
    // would be refused.
    const site = { ...env, SITE: 'https://www.example.com', LABEL: 'Password' };
    const read = parseJourney('login.json', JSON.stringify(journey), site);
    expect(read).toMatchObject({
      name: 'anabel logs in',
      start: 'https://www.example.com/en-ph/login',
      steps: [
        { kind: 'fill', selector: 'role=textbox[name="Password"s]', value: 'sun-7' },
        { kind: 'expectEvent', values: { page_name: 'anabel' } },
        { kind: 'expectText', text: { exactly: 'Hi ${env:PLAYER}' } },
      ],
    });
    // PLAYER is used twice but its value is listed once. Sorting makes the order of reading
    // irrelevant; the default sort puts the capital P first.
    expect([...read.secrets].sort()).toEqual([
      'Password',
      'anabel',
      'https://www.example.com',
      'sun-7',
    ]);
    // The schema sees the journey as written, before any expansion, so it has to accept variables
    // in places such as start.
    const validate = new Ajv({ allErrors: true }).compile(schema as object);
    expect([validate(journey), validate.errors ?? []]).toEqual([true, []]);
  });

  it('refuse a journey that names one not set, with its step, and never show a value', () => {
    // Returns a function, because toThrow has to make the call itself to catch the error.
    const read = (steps: unknown[]) => () =>
      parseJourney('j.json', JSON.stringify({ name: 'j', steps }), env);
    expect(read([{ back: true }, { fill: '#pin', value: '${env:PIN}' }])).toThrow(
      new JourneyError(
        '${env:PIN} names the variable PIN, which is not set; set it for the check',
        2,
      ),
    );
    // A value that makes the step wrong is shown masked in what is said about it.
    expect(read([{ wait: '${env:PASSWORD}' }])).toThrow(/"wait" must be .*, not "\*\*\*"$/);
  });
});

describe('masking', () => {
  // The secret sits in a log event, the step's value and line, and the failure message, and also
  // in two file paths that have to stay usable.
  const result: JourneyResult = {
    file: 'sun-7.json',
    name: 'ana',
    startUrl: 'http://127.0.0.1/en-ph',
    startedAt: new Date(0).toISOString(),
    durationMs: 5,
    startEvents: { events: [{ t: 1, event: { type: 'log', text: 'typed sun-7' } }], leftOut: 0 },
    steps: [
      {
        number: 1,
        step: { kind: 'fill', selector: '#pw', value: 'sun-7', within: 10 },
        text: 'fill #pw "sun-7"',
        status: 'failed',
        startedAt: 0,
        endedAt: 5,
        events: { events: [], leftOut: 0 },
        failure: { kind: 'action', message: 'no sun-7 here', screenshot: '/tmp/sun-7-1.png' },
      },
    ],
  };

  it('writes every value of a variable in a result as ***, and keeps the paths of files', () => {
    // The value "ana" has 3 characters and is masked all the same: the minimum of 4 is enforced
    // when a variable is expanded, not here.
    const masked = maskResult(result, ['sun-7', 'ana']);
    // The journey's file and the screenshot, and nothing else.
    expect(JSON.stringify(masked).match(/sun-7/g)).toHaveLength(2);
    expect(masked).toMatchObject({
      file: 'sun-7.json',
      name: '***',
      startEvents: { events: [{ event: { text: 'typed ***' } }] },
      steps: [
        {
          step: { value: '***' },
          text: 'fill #pw "***"',
          failure: { message: 'no *** here', screenshot: '/tmp/sun-7-1.png' },
        },
      ],
    });
  });
});

describe('a secret in every form a page or the check makes of it', () => {
  // Each special character is one that some encoding rewrites: the space, the quote, the
  // ampersand, the slash, a letter outside ASCII, and an emoji that takes two UTF-16 units.
  const secret = 'p@ss w0rd&Ü"x1/😀';
  // The apostrophe is the one matched character absent from the table, so the fallback supplies
  // its escape.
  const html = (text: string) =>
    text.replace(
      /[&<>"']/g,
      char => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? '&#39;',
    );
  const asciiJson = (text: string) =>
    JSON.stringify(text)
      .slice(1, -1)
      .replace(/[^\x20-\x7e]/g, char => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
  // The forms by number use Array.from, which walks code points, so the emoji is one reference
  // there, not two. Lower-casing the URL-encoded form changes just the hex digits, since the
  // letters left unencoded are lower-case already.
  const forms: [string, string][] = [
    ['as typed', secret],
    ['JSON-escaped', JSON.stringify(secret).slice(1, -1)],
    ['JSON-escaped, ASCII only', asciiJson(secret)],
    [
      'JSON-escaped, ASCII only, upper-case hex',
      asciiJson(secret).replace(/\\u(\w{4})/g, (_, h: string) => `\\u${h.toUpperCase()}`),
    ],
    [
      'JSON-escaped with \\/, as PHP writes it',
      JSON.stringify(secret).slice(1, -1).replace(/\//g, '\\/'),
    ],
    ['URL-encoded, space as %20', encodeURIComponent(secret)],
    ['URL-encoded, space as +', new URLSearchParams({ v: secret }).toString().slice(2)],
    ['URL-encoded, lower-case hex', encodeURIComponent(secret).toLowerCase()],
    ['URL-encoded as an address is (encodeURI)', encodeURI(secret)],
    ['HTML-escaped', html(secret)],
    [
      'HTML-escaped by number',
      Array.from(secret)
        .map(char => `&#${char.codePointAt(0)};`)
        .join(''),
    ],
    [
      'HTML-escaped by hex number, upper-case',
      Array.from(secret)
        .map(char => `&#X${(char.codePointAt(0) ?? 0).toString(16).toUpperCase()};`)
        .join(''),
    ],
    ['URL-encoded, then JSON-escaped', JSON.stringify(encodeURIComponent(secret)).slice(1, -1)],
    ['JSON-escaped, then HTML-escaped', html(JSON.stringify(secret).slice(1, -1))],
  ];

  it.each(forms)('masks the secret %s, inside other text, and nothing else', (_form, written) => {
    // The second copy runs straight into "after", so a mask that takes one character too many or
    // too few shows up.
    const text = `before ${written} between ${written}after`;
    expect(maskText(text, [secret])).toBe('before *** between ***after');
  });

  // A part of a secret is masked when the text is visibly cut, as in "p%40ss%20w0r...", and enough
  // of it is there. Two characters before the dots are too few, and a long start without dots is
  // left alone. Letter case counts.
  it.each([
    [
      'a text cut short within it',
      `sent ${encodeURIComponent(secret).slice(0, 12)}...`,
      'sent ***...',
    ],
    ['a page text cut, quoted', JSON.stringify(`${secret.slice(0, 6)}...`), '"***..."'],
    ['too little of it before a cut to tell', 'p@...', 'p@...'],
    ['its start without a cut', 'p@ss w0rd is not it', 'p@ss w0rd is not it'],
    ['another text like it', secret.replace('Ü', 'U'), secret.replace('Ü', 'U')],
    ['its letters in another case', secret.toUpperCase(), secret.toUpperCase()],
  ])('in %s: %j is shown as %j', (_what, text, shown) => {
    expect(maskText(text, [secret])).toBe(shown);
  });

  it('names the variable in a step’s line, never its value', () => {
    const journey = parseJourney(
      'j.json',
      JSON.stringify({
        name: 'j',
        steps: [
          { fill: '#pw', value: '${env:SEC_PW}' },
          { fill: 'role=textbox[name="${env:LABEL}"s]', value: 'x${env:SEC_PW}y' },
          { expectEvent: 'af_pageview', values: { page_name: `${'n'.repeat(155)}\${env:SEC_PW}` } },
          { expectLog: '${env:SEC_PW}' },
        ],
      }),
      { SEC_PW: secret, LABEL: 'Password' },
    );
    // The long event value is cut after the name has been put back, so the cut falls inside
    // "${env:SEC_PW}" and no piece of the secret appears. A fill value that is wholly one variable
    // stands without quotes; mixed with other text it is quoted.
    expect(journey.steps.map(step => describeStep(step, journey.values))).toEqual([
      'fill #pw ${env:SEC_PW}',
      'fill role=textbox[name="${env:LABEL}"s] "x${env:SEC_PW}y"',
      `expectEvent af_pageview page_name="${'n'.repeat(155)}\${env:S...`,
      'expectLog "${env:SEC_PW}"',
    ]);
  });
});

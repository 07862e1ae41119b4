/*
 * Holds two readings of a journey against each other: the JSON schema, compiled by Ajv, and
 * parseJourney, which turns a journey's text into the steps a run uses. One object with many kinds
 * of step goes through both, and parts of its parsed form are compared with exact expected steps.
 * A shared list of bad journeys shows what the schema turns down. The last group follows a written
 * text through parseTextMatch into matchesText, where it acts as an exact text or as a pattern.
 */
import Ajv from 'ajv';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseJourney } from '../../check/journey';
import { matchesText, parseTextMatch } from '../../check/journey';
import { badJourneys } from '../support/badJourneys';

const checkFolder = join(__dirname, '..', '..', 'check');
const samplePath = join(checkFolder, 'samples', 'demoSite.journey.json');
const schema: unknown = JSON.parse(readFileSync(join(checkFolder, 'journey.schema.json'), 'utf8'));
/**
 * With allErrors a refused journey yields its full list of violations, where Ajv would otherwise
 * stop at the first.
 */
const validate = new Ajv({ allErrors: true }).compile(schema as object);

// Every kind of step, with every member it may have.
const everyStep = {
  $schema: '../journey.schema.json',
  name: 'every step',
  start: '/en-ph/deposit?aff=0123456789',
  steps: [
    { click: '#cashier >>> iframe.card >>> text=">>> Pay"', within: 1000 },
    { fill: '#amount', value: '', within: 0 },
    { select: 'role=combobox', value: 'USD' },
    { pick: 'id-card.svg' },
    { pick: null },
    { goto: 'tel:+639171234567', within: 600_000 },
    { back: true },
    { wait: 10 },
    { expectEvent: 'af_deposit_submit', values: { af_revenue: '', af_currency: 'PHP' } },
    { expectNoEvent: 'af_login', values: {}, for: 0 },
    { expectLaunch: 'tg:resolve?domain=perlasplay_ph', within: 10 },
    { expectLog: 'Page finished loading: ', within: 10 },
    { expectText: '#status >>> p', text: '', within: 10 },
    { expectText: '#status', text: '/^added .+\\.svg$/iu' },
    { expectVisible: 'role=button[name="Send"]' },
    { expectHidden: '#spinner', within: 0 },
    { expectUrl: '/en-ph/deposit/' },
    { expectUrl: 'https://www.example.com/en-ph/deposit' },
    { expectClose: true, within: 10 },
  ],
};

describe('the journey format', () => {
  it.each([
    ['the sample journey', JSON.parse(readFileSync(samplePath, 'utf8')) as unknown],
    ['every kind of step', everyStep],
  ])('the schema and the command both take %s', (_case, journey) => {
    // Comparing the pair puts Ajv's errors into the failure output. After a pass validate.errors
    // is null, hence the empty list.
    expect([validate(journey), validate.errors ?? []]).toEqual([true, []]);
    expect(() => parseJourney(samplePath, JSON.stringify(journey))).not.toThrow();
  });

  it.each(badJourneys.filter(bad => bad.schemaRefuses))('the schema refuses $name', bad => {
    // String content is taken as raw text and anything else is serialised. The text is parsed
    // before validate runs, so an entry marked schemaRefuses must be valid JSON, or a SyntaxError
    // ends the test before the schema is asked.
    const text = typeof bad.content === 'string' ? bad.content : JSON.stringify(bad.content);
    expect(validate(JSON.parse(text))).toBe(false);
  });

  it('reads the steps into what the run needs, with the defaults filled in', () => {
    const journey = parseJourney(samplePath, JSON.stringify(everyStep));
    expect(journey.start).toBe('/en-ph/deposit?aff=0123456789');
    // These are indexes 3 to 8 of everyStep, so a step inserted earlier shifts the slices. A
    // picked file is resolved against the folder of the journey's path, while null stays null. The
    // event step wrote no within and gets 5000.
    expect(journey.steps.slice(3, 9)).toEqual([
      { kind: 'pick', path: join(checkFolder, 'samples', 'id-card.svg') },
      { kind: 'pick', path: null },
      { kind: 'goto', url: 'tel:+639171234567', within: 600_000 },
      { kind: 'back' },
      { kind: 'wait', ms: 10 },
      {
        kind: 'expectEvent',
        name: 'af_deposit_submit',
        values: { af_revenue: '', af_currency: 'PHP' },
        within: 5000,
      },
    ]);
    // An empty text is kept as an exact match, not taken for a missing one, and a within of 0 is
    // not replaced by the default.
    expect(journey.steps.slice(12, 18)).toEqual([
      { kind: 'expectText', selector: '#status >>> p', text: { exactly: '' }, within: 10 },
      {
        kind: 'expectText',
        selector: '#status',
        text: { pattern: '^added .+\\.svg$', flags: 'iu' },
        within: 5000,
      },
      { kind: 'expectVisible', selector: 'role=button[name="Send"]', within: 5000 },
      { kind: 'expectHidden', selector: '#spinner', within: 0 },
      // A path that ends in a slash reads as a pattern; one that goes on, as an address.
      { kind: 'expectUrl', url: { pattern: 'en-ph/deposit', flags: '' }, within: 5000 },
      {
        kind: 'expectUrl',
        url: { exactly: 'https://www.example.com/en-ph/deposit' },
        within: 5000,
      },
    ]);
    expect(journey.steps[2]).toEqual({
      kind: 'select',
      selector: 'role=combobox',
      value: 'USD',
      within: 15_000,
    });
  });
});

describe('the texts a page expectation looks for', () => {
  // A plain text must equal the whole page text once both are trimmed; spaces inside still count,
  // so two after the colon fail. A pattern between slashes may match anywhere, and two bare
  // slashes stay plain text.
  it.each<[string, string, boolean]>([
    ['Chosen: id-card.svg', '  Chosen: id-card.svg\n', true],
    [' Chosen: id-card.svg ', 'Chosen: id-card.svg', true],
    ['Chosen: id-card.svg', 'Chosen:  id-card.svg', false],
    ['Chosen', 'Chosen: id-card.svg', false],
    ['/id-card/', 'Chosen: id-card.svg', true],
    ['/^id-card/', 'Chosen: id-card.svg', false],
    ['/CHOSEN/i', 'Chosen: id-card.svg', true],
    ['/CHOSEN/', 'Chosen: id-card.svg', false],
    // Not flags of a regular expression: a path.
    ['/en-ph/deposit', '/en-ph/deposit', true],
    ['/en-ph/', 'http://127.0.0.1/en-ph/deposit', true],
    ['//', '//', true],
  ])('%j in %j: %s', (written, text, holds) => {
    expect(matchesText(parseTextMatch(written), text)).toBe(holds);
  });

  it('matches a pattern with the g flag every time, not from where it last matched', () => {
    // A regular expression with the g flag keeps lastIndex between calls to test. After matching
    // "added" it stands at 5, so reusing it as it is would make the second call fail.
    const match = parseTextMatch('/added/g');
    expect([matchesText(match, 'added'), matchesText(match, 'added')]).toEqual([true, true]);
  });
});

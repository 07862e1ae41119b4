import Ajv from 'ajv';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseJourney } from '../../check/parseJourney';
import { badJourneys } from '../support/badJourneys';

const checkFolder = join(__dirname, '..', '..', 'check');
const samplePath = join(checkFolder, 'samples', 'demoSite.journey.json');
const schema: unknown = JSON.parse(readFileSync(join(checkFolder, 'journey.schema.json'), 'utf8'));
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
    { expectClose: true, within: 10 },
  ],
};

describe('the journey format', () => {
  it.each([
    ['the sample journey', JSON.parse(readFileSync(samplePath, 'utf8')) as unknown],
    ['every kind of step', everyStep],
  ])('the schema and the command both take %s', (_case, journey) => {
    expect([validate(journey), validate.errors ?? []]).toEqual([true, []]);
    expect(() => parseJourney(samplePath, JSON.stringify(journey))).not.toThrow();
  });

  it.each(badJourneys.filter(bad => bad.schemaRefuses))('the schema refuses $name', bad => {
    const text = typeof bad.content === 'string' ? bad.content : JSON.stringify(bad.content);
    expect(validate(JSON.parse(text))).toBe(false);
  });

  it('reads the steps into what the run needs, with the defaults filled in', () => {
    const journey = parseJourney(samplePath, JSON.stringify(everyStep));
    expect(journey.start).toBe('/en-ph/deposit?aff=0123456789');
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
    expect(journey.steps[2]).toEqual({
      kind: 'select',
      selector: 'role=combobox',
      value: 'USD',
      within: 15_000,
    });
  });
});

/** A journey the check must refuse before it runs anything. */
export type BadJourney = {
  /**
   * Labels the case by its fault, in words such as 'no steps' or 'a negative time'. It is separate
   * from the `name` member inside a journey, which the `journey` helper sets to 'bad' and which
   * the 'no name' case leaves out on purpose. Nothing in the type ties the label to `content` or
   * `message`, and nothing makes it unique, so when a case is copied or its fault changes, the
   * label has to be changed by hand with them, or two different faults will read as the same one.
   */
  readonly name: string;
  /** The file's text, or a value to write as JSON. */
  readonly content: unknown;
  /** The one line that says what is wrong, after the file's name. */
  readonly message: RegExp;
  /** Whether the shipped JSON Schema refuses it too (some faults only the command can see). */
  readonly schemaRefuses: boolean;
};

const journey = (steps: unknown[], extra: Record<string, unknown> = {}) => ({
  name: 'bad',
  steps,
  ...extra,
});

/**
 * Each entry should hold one fault, because `message` describes a single line; the af_login entry
 * with `values` includes `for: 100` so that a missing time isn't a second fault. Patterns start at
 * the colon after the file's name, and those without a closing `$` leave the rest of the line
 * open. Steps count from 1, so `clik` in the second step expects "step 2", while a step after
 * `expectClose` is reported against the `expectClose` itself. In the broken JSON, the stray `}` is
 * the 13th character of the third line. `schemaRefuses` is false where the fault needs parsing, a
 * file lookup, a regular expression compiled or the order of steps.
 */
export const badJourneys: readonly BadJourney[] = [
  {
    name: 'text that is not JSON',
    content: '{\n  "name": "bad",\n  "steps": [}\n',
    message: /: not JSON: .* at line 3 column 13$/,
    schemaRefuses: false,
  },
  {
    name: 'a list instead of an object',
    content: [],
    message: /: a journey must be a JSON object, not \[\]$/,
    schemaRefuses: true,
  },
  {
    name: 'no name',
    content: { steps: [{ back: true }] },
    message: /: "name" is missing; it must be a non-empty text$/,
    schemaRefuses: true,
  },
  {
    name: 'an unknown member',
    content: journey([{ back: true }], { startUrl: 'http://x/' }),
    message:
      /: "startUrl" is not a member of a journey; its members are \$schema, name, start, steps$/,
    schemaRefuses: true,
  },
  {
    name: 'a start that is not a web address',
    content: journey([{ back: true }], { start: 'ftp://files.example.com/' }),
    message: /: "start" must be an http or https address or a path such as \/en-ph\/deposit/,
    schemaRefuses: true,
  },
  {
    name: 'no steps',
    content: journey([]),
    message: /: "steps" must be a list of at least one step, not \[\]$/,
    schemaRefuses: true,
  },
  {
    name: 'a misspelt step',
    content: journey([{ back: true }, { clik: '#to-deposit' }]),
    message: /: step 2: a step is one of click, fill, .*, expectClose; this one has clik$/,
    schemaRefuses: true,
  },
  {
    name: 'a step of two kinds',
    content: journey([{ click: '#a', fill: '#b' }]),
    message: /: step 1: a step is one of .*; this one has click and fill$/,
    schemaRefuses: true,
  },
  {
    name: 'a misspelt member',
    content: journey([{ fill: '#amount', valeu: '750' }]),
    message:
      /: step 1: "valeu" is not a member of a fill step; its members are fill, value, within$/,
    schemaRefuses: true,
  },
  {
    name: 'a fill with no value',
    content: journey([{ fill: '#amount' }]),
    message: /: step 1: "value" is missing; it must be a text$/,
    schemaRefuses: true,
  },
  {
    name: 'an event the app never sends',
    content: journey([{ expectEvent: 'af_deposit' }]),
    message:
      /: step 1: "af_deposit" is not an event the app sends; the events are af_register_click, /,
    schemaRefuses: true,
  },
  {
    name: 'a value the event does not have',
    content: journey([{ expectEvent: 'af_pageview', values: { pagename: 'home' } }]),
    message: /: step 1: af_pageview has no value "pagename"; its values are page_name$/,
    schemaRefuses: true,
  },
  {
    name: 'values for an event without any',
    content: journey([{ expectNoEvent: 'af_login', values: { af_revenue: '1' }, for: 100 }]),
    message: /: step 1: af_login has no values, so "values" must be empty$/,
    schemaRefuses: true,
  },
  {
    name: 'a value that is a number',
    content: journey([{ expectEvent: 'af_first_deposit', values: { af_revenue: 250 } }]),
    message: /: step 1: value "af_revenue" must be a text, as the app sends it, not 250$/,
    schemaRefuses: true,
  },
  {
    name: 'a negative time',
    content: journey([{ expectLog: 'Page finished', within: -1 }]),
    message: /: step 1: "within" must be a whole number of milliseconds from 0 to 600000, not -1$/,
    schemaRefuses: true,
  },
  {
    name: 'a no-event expectation without its time',
    content: journey([{ expectNoEvent: 'af_login' }]),
    message: /: step 1: "for" is missing; it must be a whole number of milliseconds from 0 to/,
    schemaRefuses: true,
  },
  {
    name: 'back that is not true',
    content: journey([{ back: false }]),
    message: /: step 1: "back" must be true, not false$/,
    schemaRefuses: true,
  },
  {
    name: 'a file to pick that is not there',
    content: journey([{ pick: 'no-such-photo.png' }]),
    message: /: step 1: "pick": no file at "no-such-photo.png" \(looked at .*no-such-photo.png\)$/,
    schemaRefuses: false,
  },
  {
    name: 'a frame selector with nothing after ">>>"',
    content: journey([{ click: '#payment-frame >>> ' }]),
    message: /: step 1: selector "#payment-frame >>> " has an empty part around ">>>"$/,
    schemaRefuses: false,
  },
  {
    name: 'a text expectation without its text',
    content: journey([{ expectText: '#status' }]),
    message: /: step 1: "text" is missing; it must be a text, or a \/pattern\/$/,
    schemaRefuses: true,
  },
  {
    name: 'a pattern that is not a regular expression',
    content: journey([{ expectText: '#status', text: '/added (id-card/' }]),
    message: /: step 1: "text" is not a regular expression JavaScript takes: .*Unterminated group/,
    schemaRefuses: false,
  },
  {
    name: 'an address expectation that is empty',
    content: journey([{ expectUrl: '' }]),
    message: /: step 1: "expectUrl" must be a non-empty text, or a \/pattern\/, not ""$/,
    schemaRefuses: true,
  },
  {
    name: 'a visibility expectation with a text',
    content: journey([{ expectVisible: '#send', text: 'Send' }]),
    message:
      /: step 1: "text" is not a member of a expectVisible step; its members are expectVisible, within$/,
    schemaRefuses: true,
  },
  {
    name: 'a step after the app has closed',
    content: journey([{ expectClose: true }, { back: true }]),
    message: /: step 1: nothing can follow expectClose: once the app closes, the journey ends$/,
    schemaRefuses: false,
  },
  {
    name: 'a variable whose name is not one',
    content: journey([{ back: true }, { fill: '#password', value: '${env:player-pw}' }]),
    message:
      /: step 2: "\$\{env:player-pw\}": "player-pw" is not a variable's name, which is a letter or _ and then letters, digits and _ \(such as PLAYER_PW\)$/,
    schemaRefuses: false,
  },
];

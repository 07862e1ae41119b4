import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { eventCatalogue, eventNames } from './eventCatalogue';
import { splitFrameSelector } from './frameSelector';
import { jsonErrorAt } from './jsonErrorAt';
import type { ExpectedValues, Journey, Step, TextMatch } from './journey';
import { JourneyError } from './journeyError';
import { expandVariables, isPending, type Environment } from './journeyVariables';
import { maskText, secretsOf } from './maskSecrets';
import { parseTextMatch } from './textMatch';

export { JourneyError };

/** How long a step waits when it does not say: expectations 5 s, actions 15 s. */
export const defaultWithin = { expectation: 5_000, action: 15_000 } as const;
/** The longest wait a step may ask for: ten minutes. */
export const longestWait = 600_000;

const stepKinds = [
  'click',
  'fill',
  'select',
  'pick',
  'goto',
  'back',
  'wait',
  'expectEvent',
  'expectNoEvent',
  'expectLaunch',
  'expectLog',
  'expectText',
  'expectVisible',
  'expectHidden',
  'expectUrl',
  'expectClose',
] as const;
type StepKind = (typeof stepKinds)[number];

// The members each kind of step may have besides its own name.
const stepMembers: Readonly<Record<StepKind, readonly string[]>> = {
  click: ['within'],
  fill: ['value', 'within'],
  select: ['value', 'within'],
  pick: [],
  goto: ['within'],
  back: [],
  wait: [],
  expectEvent: ['values', 'within'],
  expectNoEvent: ['values', 'for'],
  expectLaunch: ['within'],
  expectLog: ['within'],
  expectText: ['text', 'within'],
  expectVisible: ['within'],
  expectHidden: ['within'],
  expectUrl: ['within'],
  expectClose: ['within'],
};

type Fields = Readonly<Record<string, unknown>>;

// A value as JSON, which keeps the message on one line, cut short when it is long.
function show(value: unknown): string {
  const json = (JSON.stringify(value) as string | undefined) ?? String(value);
  return json.length > 80 ? `${json.slice(0, 77)}...` : json;
}

/** A member that is not of its form: missing, or some other value. */
function wrong(key: string, value: unknown, form: string): JourneyError {
  return new JourneyError(
    value === undefined
      ? `"${key}" is missing; it must be ${form}`
      : `"${key}" must be ${form}, not ${show(value)}`,
  );
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkMembers(fields: Fields, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(fields)) {
    if (!allowed.includes(key)) {
      throw new JourneyError(
        `"${key}" is not a member of ${what}; its members are ${allowed.join(', ')}`,
      );
    }
  }
}

function text(fields: Fields, key: string): string {
  const value = fields[key];
  if (typeof value !== 'string' || value === '') {
    throw wrong(key, value, 'a non-empty text');
  }
  return value;
}

function milliseconds(fields: Fields, key: string, fallback?: number): number {
  const value = fields[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > longestWait) {
    throw wrong(key, value, `a whole number of milliseconds from 0 to ${longestWait}`);
  }
  return value;
}

function selector(fields: Fields, key: string): string {
  const value = text(fields, key);
  if (!isPending(value) && splitFrameSelector(value).includes('')) {
    throw new JourneyError(`selector ${show(value)} has an empty part around ">>>"`);
  }
  return value;
}

/** An absolute address with a scheme, or one relative to the start address ("/", "?" or "#"). */
function address(fields: Fields, key: string, schemes?: RegExp): string {
  const value = text(fields, key);
  // A variable that is not set cannot be judged; the journey runs only once it is.
  if (/^[/?#]/.test(value) || isPending(value)) return value;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || (schemes !== undefined && !schemes.test(url.protocol))) {
    const form = schemes === undefined ? 'an absolute address' : 'an http or https address';
    throw wrong(key, value, `${form} or a path such as /en-ph/deposit`);
  }
  return value;
}

function expectedValues(fields: Fields, name: string): ExpectedValues {
  const values = fields.values ?? {};
  if (!isObject(values)) throw new JourneyError(`"values" must be an object, not ${show(values)}`);
  const known = eventCatalogue[name] ?? [];
  for (const [key, value] of Object.entries(values)) {
    if (!known.includes(key) && !isPending(name)) {
      throw new JourneyError(
        known.length === 0
          ? `${name} has no values, so "values" must be empty`
          : `${name} has no value "${key}"; its values are ${known.join(', ')}`,
      );
    }
    if (typeof value !== 'string') {
      throw new JourneyError(
        `value "${key}" must be a text, as the app sends it, not ${show(value)}`,
      );
    }
  }
  return values as ExpectedValues;
}

function eventName(fields: Fields, key: string): string {
  const name = text(fields, key);
  if (!(name in eventCatalogue) && !isPending(name)) {
    throw new JourneyError(
      `"${name}" is not an event the app sends; the events are ${eventNames.join(', ')}`,
    );
  }
  return name;
}

function pickPath(fields: Fields, journeyFile: string): string | null {
  const value = fields.pick;
  if (value === null) return null;
  const path = resolve(dirname(journeyFile), text(fields, 'pick'));
  if (!isPending(path) && (!existsSync(path) || !statSync(path).isFile())) {
    throw new JourneyError(`"pick": no file at ${show(value)} (looked at ${path})`);
  }
  return path;
}

/** A text to find on the page, or a `/…/flags` pattern; `empty` lets it be "" (an empty element). */
function textMatch(fields: Fields, key: string, empty = false): TextMatch {
  const value = fields[key];
  if (typeof value !== 'string' || (value === '' && !empty)) {
    throw wrong(key, value, empty ? 'a text, or a /pattern/' : 'a non-empty text, or a /pattern/');
  }
  if (isPending(value)) return { exactly: value };
  try {
    return parseTextMatch(value);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new JourneyError(`"${key}" is not a regular expression JavaScript takes: ${message}`);
  }
}

function only(fields: Fields, key: string): true {
  if (fields[key] !== true) throw wrong(key, fields[key], 'true');
  return true;
}

/** How long a step waits when it does not say, by its kind. */
export type Within = { readonly expectation: number; readonly action: number };

/** What a journey is read with: the file it came from and the waits of steps that name none. */
type Reading = { readonly file: string; readonly within: Within };

function action(kind: StepKind, fields: Fields, reading: Reading): Step | undefined {
  const within = () => milliseconds(fields, 'within', reading.within.action);
  switch (kind) {
    case 'click':
      return { kind, selector: selector(fields, kind), within: within() };
    case 'fill':
    case 'select': {
      const value = fields.value;
      if (typeof value !== 'string') {
        throw wrong('value', value, 'a text');
      }
      return { kind, selector: selector(fields, kind), value, within: within() };
    }
    case 'pick':
      return { kind, path: pickPath(fields, reading.file) };
    case 'goto':
      return { kind, url: address(fields, kind), within: within() };
    case 'back':
      only(fields, kind);
      return { kind };
    case 'wait':
      return { kind, ms: milliseconds(fields, kind) };
    default:
      return undefined;
  }
}

function expectation(kind: StepKind, fields: Fields, reading: Reading): Step {
  const within = () => milliseconds(fields, 'within', reading.within.expectation);
  switch (kind) {
    case 'expectEvent': {
      const name = eventName(fields, kind);
      return { kind, name, values: expectedValues(fields, name), within: within() };
    }
    case 'expectNoEvent': {
      const name = eventName(fields, kind);
      return { kind, name, values: expectedValues(fields, name), for: milliseconds(fields, 'for') };
    }
    case 'expectLaunch':
      return { kind, address: text(fields, kind), within: within() };
    case 'expectLog':
      return { kind, text: text(fields, kind), within: within() };
    case 'expectText':
      return {
        kind,
        selector: selector(fields, kind),
        text: textMatch(fields, 'text', true),
        within: within(),
      };
    case 'expectVisible':
    case 'expectHidden':
      return { kind, selector: selector(fields, kind), within: within() };
    case 'expectUrl':
      return { kind, url: textMatch(fields, kind), within: within() };
    default:
      only(fields, kind);
      return { kind: 'expectClose', within: within() };
  }
}

function parseStep(raw: unknown, reading: Reading): Step {
  if (!isObject(raw)) throw new JourneyError(`a step must be an object, not ${show(raw)}`);
  const kinds = stepKinds.filter(kind => kind in raw);
  const [kind] = kinds;
  if (kind === undefined || kinds.length > 1) {
    const found =
      kinds.length === 0 ? Object.keys(raw).join(', ') || 'nothing' : kinds.join(' and ');
    throw new JourneyError(`a step is one of ${stepKinds.join(', ')}; this one has ${found}`);
  }
  checkMembers(raw, [kind, ...stepMembers[kind]], `a ${kind} step`);
  return action(kind, raw, reading) ?? expectation(kind, raw, reading);
}

type Variables = {
  readonly env: Environment;
  readonly used: Map<string, string>;
  /** Where the journey may be read without them: the variables not set, each at its first step. */
  readonly unset: Map<string, number | undefined> | undefined;
};

function expand(value: unknown, variables: Variables, step?: number): unknown {
  const { env, used, unset } = variables;
  const onUnset =
    unset === undefined
      ? undefined
      : (name: string) => {
          if (!unset.has(name)) unset.set(name, step);
        };
  return expandVariables(value, env, used, onUnset);
}

function parseSteps(raw: unknown, reading: Reading, variables: Variables): Step[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    throw wrong('steps', raw, 'a list of at least one step');
  }
  return raw.map((entry: unknown, index) => {
    try {
      const step = parseStep(expand(entry, variables, index + 1), reading);
      if (step.kind === 'expectClose' && index !== raw.length - 1) {
        throw new JourneyError(
          'nothing can follow expectClose: once the app closes, the journey ends',
        );
      }
      return step;
    } catch (error) {
      if (error instanceof JourneyError && error.step === undefined) {
        throw new JourneyError(error.message, index + 1);
      }
      throw error;
    }
  });
}

// JSON.parse's message may quote the text around the fault, line breaks and all: its first clause
// says what is wrong, and the line and column say where.
function jsonError(source: string, error: unknown): JourneyError {
  const message = error instanceof Error ? error.message : String(error);
  const what = message.split(/, (?:\.\.\.)?"| in JSON at position/)[0] ?? message;
  const where = jsonErrorAt(source);
  return new JourneyError(
    `not JSON: ${what}${where === undefined ? '' : ` at line ${where.line} column ${where.column}`}`,
  );
}

function readJourney(raw: unknown, reading: Reading, variables: Variables): Journey {
  if (!isObject(raw)) throw new JourneyError(`a journey must be a JSON object, not ${show(raw)}`);
  checkMembers(raw, ['$schema', 'name', 'start', 'steps'], 'a journey');
  const fields = { name: expand(raw.name, variables), start: expand(raw.start, variables) };
  const name = text(fields, 'name');
  const start = fields.start === undefined ? undefined : address(fields, 'start', /^https?:$/);
  const steps = parseSteps(raw.steps, reading, variables);
  const { used } = variables;
  const unset = variables.unset ?? new Map<string, number | undefined>();
  return {
    file: reading.file,
    name,
    start,
    steps,
    secrets: secretsOf(used.values()),
    variables: [...new Set([...used.keys(), ...unset.keys()])].sort(),
    unset: [...unset.entries()].map(([variable, step]) => ({ name: variable, step })),
  };
}

export type ReadOptions = {
  /** `keep`: a variable that is not set is no error; its references stay pending (`unset`). */
  readonly unset?: 'refuse' | 'keep';
  /** How long a step that names no `within` waits, instead of the defaults. */
  readonly timeout?: number;
};

/**
 * Reads a journey, each `${env:NAME}` in its texts taken from `env`; throws `JourneyError` naming
 * the step and what is wrong with it, with the values of the variables read so far masked.
 */
export function parseJourney(
  file: string,
  source: string,
  env: Environment = process.env,
  options: ReadOptions = {},
): Journey {
  let raw: unknown;
  try {
    raw = JSON.parse(source);
  } catch (error) {
    throw jsonError(source, error);
  }
  const variables: Variables = {
    env,
    used: new Map(),
    unset: options.unset === 'keep' ? new Map() : undefined,
  };
  const { timeout } = options;
  const within = timeout === undefined ? defaultWithin : { expectation: timeout, action: timeout };
  try {
    return readJourney(raw, { file, within }, variables);
  } catch (error) {
    if (!(error instanceof JourneyError)) throw error;
    const secrets = secretsOf(variables.used.values());
    throw new JourneyError(maskText(error.message, secrets), error.step);
  }
}

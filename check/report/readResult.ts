/*
 * Checks an unknown value against the shape of a journey's result, going from `readJourneyResult`
 * down through steps, events, activity and failures. `need` tests plain fields, while `objectAt`
 * and `listAt` open the nested values before anything is read from them. The `where` argument
 * grows with the descent, so that an error names the full path to the bad field. The first
 * mismatch throws and ends the check; nothing is repaired, copied or given a default.
 */
import type { JourneyResult } from '../journey';

// A results file comes from another machine's run: before the outputs read it, every field they
// read is checked to be of its type, so that a damaged or foreign file is one clear line.

/** What is wrong with a result, with where in it. */
export class ResultError extends Error {
  /**
   * Makes a printed error say `ResultError` instead of the inherited `Error`.
   */
  override name = 'ResultError';
}

type Fields = Readonly<Record<string, unknown>>;
/**
 * The `typeof` words in use here, plus `array`, for which `typeof` has no word of its own.
 */
type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object';

/**
 * `typeof` also says `object` for null and for lists, so both are ruled out by hand; reading a
 * field of null would otherwise throw a `TypeError` without a path.
 */
function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function is(value: unknown, kind: Kind): boolean {
  if (kind === 'array') return Array.isArray(value);
  if (kind === 'object') return isObject(value);
  return typeof value === kind;
}

/**
 * Tests the fields named in `wanted` and ignores others, so extra fields do no harm. `optional`
 * forgives a field that is undefined, but not null or a wrong type. With `t` as the string `5`,
 * the message is `result.startEvents.events[0].t is not a number`.
 */
function need(
  fields: Fields,
  where: string,
  wanted: Readonly<Record<string, Kind>>,
  optional = false,
) {
  for (const [key, kind] of Object.entries(wanted)) {
    const value = fields[key];
    if (optional && value === undefined) continue;
    if (!is(value, kind))
      throw new ResultError(`${where}.${key} is not ${kind === 'array' ? 'a list' : `a ${kind}`}`);
  }
}

function objectAt(value: unknown, where: string): Fields {
  if (!isObject(value)) throw new ResultError(`${where} is not an object`);
  return value;
}

function listAt(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new ResultError(`${where} is not a list`);
  return value;
}

// The members each kind of event has, as the outputs show them.
const eventFields: Readonly<Record<string, Readonly<Record<string, Kind>>>> = {
  log: { text: 'string' },
  attribution: { call: 'string', args: 'array' },
  push: { call: 'string', args: 'array' },
  permissionRequest: { permission: 'string' },
  permissionAnswer: { permission: 'string', status: 'string' },
  launch: { uri: 'string' },
  fileChooserAnswer: { uris: 'array' },
  back: { proceed: 'boolean' },
  error: { message: 'string' },
  close: {},
  loadFailed: { url: 'string', error: 'string' },
  consoleError: { text: 'string', url: 'string' },
  pageError: { message: 'string', url: 'string' },
  pageErrorsLeftOut: { after: 'number' },
};

function checkEventList(value: unknown, where: string): void {
  const list = objectAt(value, where);
  need(list, where, { leftOut: 'number' });
  listAt(list.events, `${where}.events`).forEach((raw, index) => {
    const at = `${where}.events[${index}]`;
    const entry = objectAt(raw, at);
    need(entry, at, { t: 'number' });
    const event = objectAt(entry.event, `${at}.event`);
    if (typeof event.type !== 'string') throw new ResultError(`${at}.event has no type`);
    // A kind of event this check does not know, from a newer app, is shown as it is.
    need(event, `${at}.event`, eventFields[event.type] ?? {});
    // The table above can say just that `uris` is a list. The HTML report splits its items as
    // strings, so they are checked one by one too.
    if (event.type === 'fileChooserAnswer') {
      listAt(event.uris, `${at}.event.uris`).forEach((uri, place) => {
        // `need` works on named fields, so a bare item is wrapped in an object for it. The name
        // shows up in the message: `uris[0].uri is not a string`. The texts of `had` are checked
        // the same way.
        need({ uri }, `${at}.event.uris[${place}]`, { uri: 'string' });
      });
    }
  });
}

function checkActivity(value: unknown, where: string): void {
  // Activity may be missing altogether, and the outputs then leave out its tables. Null is not
  // taken as missing and fails in the next step.
  if (value === undefined) return;
  const activity = objectAt(value, where);
  need(objectAt(activity.leftOut, `${where}.leftOut`), `${where}.leftOut`, {
    requests: 'number',
    console: 'number',
  });
  listAt(activity.requests, `${where}.requests`).forEach((raw, index) => {
    const at = `${where}.requests[${index}]`;
    const entry = objectAt(raw, at);
    need(entry, at, { t: 'number', method: 'string', url: 'string' });
    // These three may be absent because a request can end without an answer or still be open; the
    // report has words for both cases.
    need(entry, at, { status: 'number', failure: 'string', ms: 'number' }, true);
  });
  listAt(activity.console, `${where}.console`).forEach((raw, index) => {
    need(objectAt(raw, `${where}.console[${index}]`), `${where}.console[${index}]`, {
      t: 'number',
      level: 'string',
      text: 'string',
    });
  });
}

function checkFailure(value: unknown, where: string): void {
  if (value === undefined) return;
  const failure = objectAt(value, where);
  need(failure, where, { screenshot: 'string' }, true);
  // The kind is settled first, as it decides which fields must be there. `seen` is required for an
  // expectation even when `had` is given, though the outputs then show `had`.
  if (failure.kind === 'expectation') {
    need(failure, where, { expected: 'string' });
    checkEventList(failure.seen, `${where}.seen`);
    if (failure.had !== undefined) {
      listAt(failure.had, `${where}.had`).forEach((text, index) => {
        need({ text }, `${where}.had[${index}]`, { text: 'string' });
      });
    }
  } else if (['action', 'invalid', 'page'].includes(String(failure.kind))) {
    need(failure, where, { message: 'string' });
  } else throw new ResultError(`${where}.kind is not a kind of failure the check knows`);
}

function checkStep(value: unknown, where: string): void {
  const step = objectAt(value, where);
  need(step, where, {
    number: 'number',
    text: 'string',
    startedAt: 'number',
    endedAt: 'number',
    step: 'object',
  });
  need(objectAt(step.step, `${where}.step`), `${where}.step`, { kind: 'string' });
  // Checking for a string would not do: the outputs choose a step's mark and class by this word,
  // and have entries for these three alone.
  if (!['passed', 'failed', 'skipped'].includes(String(step.status))) {
    throw new ResultError(`${where}.status is not passed, failed or skipped`);
  }
  need(step, where, { screenshot: 'string' }, true);
  checkEventList(step.events, `${where}.events`);
  checkFailure(step.failure, `${where}.failure`);
  checkActivity(step.activity, `${where}.activity`);
}

/** The result as the outputs need it; throws `ResultError` saying what is not. */
export function readJourneyResult(value: unknown, where = 'result'): JourneyResult {
  const result = objectAt(value, where);
  need(result, where, {
    file: 'string',
    name: 'string',
    startUrl: 'string',
    startedAt: 'string',
    durationMs: 'number',
  });
  checkEventList(result.startEvents, `${where}.startEvents`);
  listAt(result.steps, `${where}.steps`).forEach((step, index) => {
    checkStep(step, `${where}.steps[${index}]`);
  });
  if (result.error !== undefined) {
    need(objectAt(result.error, `${where}.error`), `${where}.error`, {
      message: 'string',
      invalid: 'boolean',
    });
  }
  checkActivity(result.startActivity, `${where}.startActivity`);
  if (result.pageErrors !== undefined) {
    need(objectAt(result.pageErrors, `${where}.pageErrors`), `${where}.pageErrors`, {
      console: 'number',
      uncaught: 'number',
    });
  }
  if (result.failedAttempts !== undefined) {
    listAt(result.failedAttempts, `${where}.failedAttempts`).forEach((attempt, index) => {
      // An earlier run has the shape of a whole result, so the function calls itself and is used
      // just for its throwing. A fault there reads, for example,
      // `result.failedAttempts[0].steps[2].status`.
      readJourneyResult(attempt, `${where}.failedAttempts[${index}]`);
    });
  }
  // The cast checks nothing at run time and rests on the checks above. The caller gets the same
  // object back, including fields that were not looked at, so an output that starts to read a new
  // field needs a check added here.
  return value as JourneyResult;
}

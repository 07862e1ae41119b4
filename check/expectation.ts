/*
 * Turns one expectation of a journey into two tests on preview events and a phrase for reports.
 * `matcher` decides which event counts for the step, `relevant` picks the wider set to list when
 * it fails, and `expectedText` words what was awaited. Nothing here waits or keeps state: the time
 * limits in a step only reach the text.
 */
import type { PreviewEvent } from '../preview/startPreview';
import type { Expectation, ExpectedValues } from './journey';

type Match = (event: PreviewEvent) => boolean;

/**
 * Only the values the journey names are compared: `af_currency` expected as "EUR" accepts an event
 * that also carries `af_revenue`. The comparison is strict, so a number 5 sent does not meet an
 * expected "5". Anything sent that is not an object counts as having no values, which meets only
 * an empty expectation.
 */
function valuesMatch(sent: unknown, expected: ExpectedValues): boolean {
  const values = typeof sent === 'object' && sent !== null ? (sent as Record<string, unknown>) : {};
  return Object.entries(expected).every(
    ([key, value]) => Object.prototype.hasOwnProperty.call(values, key) && values[key] === value,
  );
}

/**
 * Takes a `logEvent` of any name, so that a name misspelt in the journey is listed beside the ones
 * really sent.
 */
function isAttributionEvent(event: PreviewEvent): boolean {
  return event.type === 'attribution' && event.call === 'logEvent';
}

/** Whether an event meets the expectation (for `expectNoEvent`, whether it breaks it). */
export function matcher(step: Expectation): Match {
  switch (step.kind) {
    case 'expectEvent':
    case 'expectNoEvent':
      return event =>
        event.type === 'attribution' &&
        event.call === 'logEvent' &&
        event.args[0] === step.name &&
        valuesMatch(event.args[1], step.values);
    case 'expectLaunch':
      return event => event.type === 'launch' && event.uri === step.address;
    case 'expectLog':
      return event => event.type === 'log' && event.text.includes(step.text);
    case 'expectClose':
      return event => event.type === 'close';
  }
}

/**
 * The events worth showing when the expectation fails: those of its kind, and for an attribution
 * event the messages the app refused or dropped, which are the usual reason one is missing.
 */
export function relevant(step: Expectation): Match {
  switch (step.kind) {
    case 'expectEvent':
    case 'expectNoEvent':
      return event =>
        isAttributionEvent(event) ||
        event.type === 'error' ||
        (event.type === 'log' && event.text.startsWith('Dropped a message'));
    case 'expectLaunch':
      return event => event.type === 'launch';
    case 'expectLog':
      return event => event.type === 'log';
    // A back press that only moved the web view shows why the app is still open.
    case 'expectClose':
      return event => event.type === 'back' || event.type === 'close';
  }
}

function withValues(name: string, values: ExpectedValues): string {
  const entries = Object.entries(values).map(([key, value]) => `${key}=${JSON.stringify(value)}`);
  return entries.length === 0 ? name : `${name} with ${entries.join(', ')}`;
}

/** What the expectation waits for, in words. */
export function expectedText(step: Expectation): string {
  switch (step.kind) {
    case 'expectEvent':
      return `${withValues(step.name, step.values)} within ${step.within} ms`;
    case 'expectNoEvent':
      return `no ${withValues(step.name, step.values)} for ${step.for} ms`;
    case 'expectLaunch':
      return `a launch of ${step.address} within ${step.within} ms`;
    case 'expectLog':
      return `a debug line containing ${JSON.stringify(step.text)} within ${step.within} ms`;
    case 'expectClose':
      return `the app to close within ${step.within} ms`;
  }
}

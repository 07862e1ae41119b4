/*
 * Turns an event expectation into predicates over preview events, and any expectation into words
 * for a failure. `matcher` is the strict test that settles a step, while `relevant` is a wider one
 * that picks what to show once the step has failed. Nothing here waits or keeps state: the time
 * limits appear only as text, and the caller applies them.
 */
import type { PreviewEvent } from '../../preview/startPreview';
import type { EventExpectation, Expectation, ExpectedValues } from '../journey';
import { showTextMatch } from '../journey';

type Match = (event: PreviewEvent) => boolean;

/**
 * A subset test: expected `{a: 1}` accepts sent `{a: 1, b: 2}` but not `{a: '1'}`, since values
 * are compared with `===`. An empty `expected` accepts whatever was sent.
 */
function valuesMatch(sent: unknown, expected: ExpectedValues): boolean {
  // Missing or non-object values count as empty, so they fail any expected key instead of
  // throwing.
  const values = typeof sent === 'object' && sent !== null ? (sent as Record<string, unknown>) : {};
  // Without the own-property check, a key that was never sent would equal an expected `undefined`.
  return Object.entries(expected).every(
    ([key, value]) => Object.prototype.hasOwnProperty.call(values, key) && values[key] === value,
  );
}

function isAttributionEvent(event: PreviewEvent): boolean {
  return event.type === 'attribution' && event.call === 'logEvent';
}

/** Whether an event meets the expectation (for `expectNoEvent`, whether it breaks it). */
export function matcher(step: EventExpectation): Match {
  switch (step.kind) {
    case 'expectEvent':
    case 'expectNoEvent':
      return event =>
        event.type === 'attribution' &&
        event.call === 'logEvent' &&
        event.args[0] === step.name &&
        valuesMatch(event.args[1], step.values);
    case 'expectLaunch':
      // The whole address must be equal, while a log line below need only contain the text, in the
      // same case.
      return event => event.type === 'launch' && event.uri === step.address;
    case 'expectLog':
      return event => event.type === 'log' && event.text.includes(step.text);
    case 'expectClose':
      return event => event.type === 'close';
  }
}

// A page whose scripts fail, or that did not load, is often why nothing came.
function pageFailure(event: PreviewEvent): boolean {
  // These are shown whether or not the journey's `failOnPageError` makes page errors fail a step.
  return event.type === 'consoleError' || event.type === 'pageError' || event.type === 'loadFailed';
}

/**
 * The events worth showing when the expectation fails: those of its kind, the page's own errors,
 * and for an attribution event the messages the app refused or dropped, the usual reason one is
 * missing.
 */
export function relevant(step: EventExpectation): Match {
  const own = ofItsKind(step);
  return event => own(event) || pageFailure(event);
}

function ofItsKind(step: EventExpectation): Match {
  switch (step.kind) {
    case 'expectEvent':
    case 'expectNoEvent':
      // Name and values are not compared here, so a near miss, such as the right name with a wrong
      // value, is shown.
      return event =>
        isAttributionEvent(event) ||
        event.type === 'error' ||
        (event.type === 'log' && event.text.startsWith('Dropped a message'));
    case 'expectLaunch':
      return event => event.type === 'launch';
    case 'expectLog':
      return event => event.type === 'log';
    case 'expectClose':
      // Only `close` meets the expectation; `back` shows that a back press came without closing
      // the app.
      return event => event.type === 'back' || event.type === 'close';
  }
}

function withValues(name: string, values: ExpectedValues): string {
  // JSON keeps types apart in the message: `amount="1"` is a string, `amount=1` a number.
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
    case 'expectText':
      return `${step.selector} to have the text ${showTextMatch(step.text)} within ${step.within} ms`;
    case 'expectVisible':
      return `${step.selector} to be visible within ${step.within} ms`;
    case 'expectHidden':
      return `${step.selector} to be hidden or absent within ${step.within} ms`;
    case 'expectUrl':
      return `the address to be ${showTextMatch(step.url)} within ${step.within} ms`;
  }
}

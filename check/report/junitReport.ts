import { writeFileSync } from 'node:fs';
import type { TerminalWriter } from '../../cli/terminalWriter';
import { describeEvent } from '../journey';
import { isExpectation, type JourneyResult, type StepFailure, type StepResult } from '../journey';
import type { Reporter } from './reporter';

// XML 1.0 has no way to write most control characters, nor lone surrogates, even escaped.
const unwritable =
  // eslint-disable-next-line no-control-regex -- those characters are what it finds
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function escape(text: string): string {
  return text
    .replace(unwritable, '\ufffd')
    .replace(/[&<>"']/g, character => `&#${character.charCodeAt(0)};`);
}

function attributes(values: Readonly<Record<string, string | number>>): string {
  return Object.entries(values)
    .map(([key, value]) => ` ${key}="${escape(String(value))}"`)
    .join('');
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

function failureLines(failure: StepFailure): string[] {
  if (failure.kind !== 'expectation') return [failure.message];
  const seen =
    failure.had === undefined
      ? [
          'seen since the previous expectation was met:',
          ...failure.seen.events.map(({ t, event }) => `  ${t} ms  ${describeEvent(event)}`),
          ...(failure.seen.leftOut > 0 ? [`  and ${failure.seen.leftOut} more`] : []),
        ]
      : ['the page had:', ...failure.had.map(text => `  ${text}`)];
  return [`expected: ${failure.expected}`, ...seen];
}

/**
 * The element that says why a step failed: `failure` for an expectation, `error` for an action;
 * for an earlier run of the journey, Surefire's `flakyFailure` (the step passed in the end) or
 * `rerunFailure` (it failed again), which Jenkins and GitLab show as flaky or rerun.
 */
function failureElement(failure: StepFailure, earlier?: 'flaky' | 'rerun'): string {
  const message = failure.kind === 'expectation' ? `expected ${failure.expected}` : failure.message;
  const plain = failure.kind === 'expectation' ? 'failure' : 'error';
  const element =
    earlier === undefined ? plain : `${earlier}${plain === 'failure' ? 'Failure' : 'Error'}`;
  const type = failure.kind === 'expectation' ? 'expectation' : `${failure.kind} step`;
  return `<${element}${attributes({ message, type })}>${escape(failureLines(failure).join('\n'))}</${element}>`;
}

// The attachment line is how Jenkins and GitLab show a test case's screenshot.
function attachment(failure: StepFailure): string {
  return failure.screenshot === undefined
    ? ''
    : `<system-out>${escape(`[[ATTACHMENT|${failure.screenshot}]]`)}</system-out>`;
}

// The same step's failures in the journey's earlier runs.
function earlierFailures(result: JourneyResult, number: number): StepFailure[] {
  return (result.failedAttempts ?? []).flatMap(attempt =>
    attempt.steps.flatMap(step =>
      step.number === number && step.failure !== undefined ? [step.failure] : [],
    ),
  );
}

// One test case per expectation, and one for an action that failed, so that CI shows why.
function testCase(result: JourneyResult, step: StepResult): string {
  const head = `    <testcase${attributes({
    name: `step ${step.number}: ${step.text}`,
    classname: result.name,
    file: result.file,
    time: seconds(step.endedAt - step.startedAt),
  })}`;
  const earlier = earlierFailures(result, step.number);
  const before = earlier.map(failure =>
    failureElement(failure, step.status === 'failed' ? 'rerun' : 'flaky'),
  );
  if (step.status === 'skipped') {
    return `${head}><skipped message="an earlier step failed"/>${before.join('')}</testcase>`;
  }
  if (step.failure === undefined) {
    return before.length === 0 ? `${head}/>` : `${head}>${before.join('')}</testcase>`;
  }
  return `${head}>${failureElement(step.failure)}${before.join('')}${attachment(step.failure)}</testcase>`;
}

// A step that failed in an earlier run stays a test case of its own, flaky or failed again.
function reported(result: JourneyResult): StepResult[] {
  return result.steps.filter(
    step =>
      isExpectation(step.step) ||
      step.status === 'failed' ||
      earlierFailures(result, step.number).length > 0,
  );
}

type Counts = { tests: number; failures: number; errors: number; skipped: number };

function counts(result: JourneyResult): Counts {
  const cases = reported(result);
  const failures = cases.filter(step => step.failure?.kind === 'expectation').length;
  const failed = cases.filter(step => step.status === 'failed').length;
  const started = result.error === undefined ? 0 : 1;
  return {
    tests: cases.length + (startCase(result) === undefined ? 0 : 1),
    failures,
    errors: failed - failures + started,
    skipped: cases.filter(step => step.status === 'skipped').length,
  };
}

// A journey that could not run, in this run or an earlier one, has a test case for its start.
function startCase(result: JourneyResult): string | undefined {
  const earlier = (result.failedAttempts ?? []).flatMap(attempt =>
    attempt.error === undefined ? [] : [attempt.error.message],
  );
  if (result.error === undefined && earlier.length === 0) return undefined;
  const head = attributes({ name: 'start', classname: result.name, file: result.file, time: '0' });
  const element = (name: string, message: string) =>
    `<${name}${attributes({ message, type: 'journey' })}/>`;
  const rerun = result.error === undefined ? 'flakyError' : 'rerunError';
  const errors = [
    ...(result.error === undefined ? [] : [element('error', result.error.message)]),
    ...earlier.map(message => element(rerun, message)),
  ];
  return `    <testcase${head}>${errors.join('')}</testcase>`;
}

function testSuite(result: JourneyResult): string {
  const lines = reported(result).map(step => testCase(result, step));
  const start = startCase(result);
  if (start !== undefined) lines.push(start);
  const head = attributes({
    name: result.name,
    file: result.file,
    ...counts(result),
    time: seconds(result.durationMs),
    timestamp: result.startedAt,
  });
  return [`  <testsuite${head}>`, ...lines, '  </testsuite>'].join('\n');
}

/** The results as JUnit XML: one test suite per journey, one test case per expectation. */
export function junitReport(results: readonly JourneyResult[]): string {
  const total: Counts = { tests: 0, failures: 0, errors: 0, skipped: 0 };
  for (const result of results) {
    const each = counts(result);
    for (const key of Object.keys(total) as (keyof Counts)[]) total[key] += each[key];
  }
  const time = seconds(results.reduce((sum, result) => sum + result.durationMs, 0));
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites${attributes({ name: 'site check', ...total, time })}>`,
    ...results.map(testSuite),
    '</testsuites>',
    '',
  ].join('\n');
}

/** `--junit FILE`: the results as JUnit XML, written once the run is over. */
export function junitReporter(file: string, out: TerminalWriter): Reporter {
  return {
    option: '--junit',
    target: file,
    runDone: results => {
      writeFileSync(file, junitReport(results));
      out.line(`JUnit XML: ${file}`);
    },
  };
}

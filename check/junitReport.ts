/*
 * Turns the results of a run into a JUnit XML document and writes it to a file when the run is
 * done. The text is built from the inside out: a step's failure body goes into its test case, the
 * cases into a suite, and the suites into the root element with summed totals. One filter picks
 * the steps that become cases, for the counts and the listing alike, so the numbers agree with the
 * cases written.
 */
import { writeFileSync } from 'node:fs';
import type { TerminalWriter } from '../cli/terminalWriter';
import { describeEvent } from './describe';
import { isExpectation, type JourneyResult, type StepResult } from './journey';
import type { Reporter } from './reporter';

// XML 1.0 has no way to write most control characters, nor lone surrogates, even escaped.
const unwritable =
  // eslint-disable-next-line no-control-regex -- those characters are what it finds
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A single pass replaces the markup characters, so the `&` of a reference just made is not escaped
 * again: `a<b` becomes `a&#60;b`. Quotes are included because the same function serves attribute
 * values.
 */
function escape(text: string): string {
  return text
    .replace(unwritable, '\ufffd')
    .replace(/[&<>"']/g, character => `&#${character.charCodeAt(0)};`);
}

/**
 * Each pair brings its own leading space, so the result goes straight after a tag name. Keys are
 * written unescaped and must be valid XML names.
 */
function attributes(values: Readonly<Record<string, string | number>>): string {
  return Object.entries(values)
    .map(([key, value]) => ` ${key}="${escape(String(value))}"`)
    .join('');
}

const seconds = (ms: number) => (ms / 1000).toFixed(3);

function failureBody(step: StepResult): string {
  const { failure } = step;
  if (failure === undefined) return '';
  const lines =
    failure.kind === 'expectation'
      ? [
          `expected: ${failure.expected}`,
          'seen since the previous expectation was met:',
          ...failure.seen.events.map(({ t, event }) => `  ${t} ms  ${describeEvent(event)}`),
          ...(failure.seen.leftOut > 0 ? [`  and ${failure.seen.leftOut} more`] : []),
        ]
      : [failure.message];
  const message = failure.kind === 'expectation' ? `expected ${failure.expected}` : failure.message;
  const element = failure.kind === 'expectation' ? 'failure' : 'error';
  const type = failure.kind === 'expectation' ? 'expectation' : `${failure.kind} step`;
  // The attachment line is how Jenkins and GitLab show a test case's screenshot.
  const attachment =
    failure.screenshot === undefined
      ? ''
      : `<system-out>${escape(`[[ATTACHMENT|${failure.screenshot}]]`)}</system-out>`;
  // The attachment is already escaped markup, so it is appended as it stands.
  return `<${element}${attributes({ message, type })}>${escape(lines.join('\n'))}</${element}>${attachment}`;
}

// One test case per expectation, and one for an action that failed, so that CI shows why.
function testCase(result: JourneyResult, step: StepResult): string {
  const head = `    <testcase${attributes({
    name: `step ${step.number}: ${step.text}`,
    classname: result.name,
    file: result.file,
    time: seconds(step.endedAt - step.startedAt),
  })}`;
  // Only expectations get here as skipped or passed: `reported` drops actions that did not fail.
  if (step.status === 'skipped')
    return `${head}><skipped message="an earlier step failed"/></testcase>`;
  if (step.status === 'passed') return `${head}/>`;
  return `${head}>${failureBody(step)}</testcase>`;
}

function reported(result: JourneyResult): StepResult[] {
  return result.steps.filter(step => isExpectation(step.step) || step.status === 'failed');
}

type Counts = { tests: number; failures: number; errors: number; skipped: number };

function counts(result: JourneyResult): Counts {
  const cases = reported(result);
  const failures = cases.filter(step => step.failure?.kind === 'expectation').length;
  const failed = cases.filter(step => step.status === 'failed').length;
  // 1 when the journey has an error of its own, for the extra `start` case that `testSuite` adds.
  const started = result.error === undefined ? 0 : 1;
  return {
    tests: cases.length + started,
    failures,
    errors: failed - failures + started,
    skipped: cases.filter(step => step.status === 'skipped').length,
  };
}

function testSuite(result: JourneyResult): string {
  const lines = reported(result).map(step => testCase(result, step));
  if (result.error !== undefined) {
    const head = attributes({
      name: 'start',
      classname: result.name,
      file: result.file,
      time: '0',
    });
    const error = attributes({ message: result.error.message, type: 'journey' });
    lines.push(`    <testcase${head}><error${error}/></testcase>`);
  }
  // The keys of `Counts` become attribute names here, so renaming one changes the XML.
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
    // The loop takes its keys from `total`, so a count missing from the zeros above would not be
    // summed.
    for (const key of Object.keys(total) as (keyof Counts)[]) total[key] += each[key];
  }
  // Durations are added up, so journeys that overlap can make this longer than the run itself.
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
      // The write is synchronous and comes first: if it throws, the line naming the file is not
      // printed.
      writeFileSync(file, junitReport(results));
      out.line(`JUnit XML: ${file}`);
    },
  };
}

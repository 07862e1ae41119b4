import { readFileSync } from 'node:fs';
import type { TerminalWriter } from '../../cli/terminalWriter';
import {
  journeyStatus,
  jsonStepLines,
  relativePath,
  type JourneyResult,
  type StepResult,
} from '../journey';
import { journeyFooter, stepLines, summary } from './formatResult';
import type { Reporter } from './reporter';

// GitHub's workflow commands: a line `::error file=F,line=L,title=T::MESSAGE` becomes an
// annotation on that line of the file in the run's summary and the pull request. A message keeps
// its line breaks as %0A, so that nothing in it can begin a line, let alone a command, of its own.
const data = (text: string) =>
  text.replaceAll('%', '%25').replaceAll('\r', '%0D').replaceAll('\n', '%0A');
const property = (text: string) => data(text).replaceAll(':', '%3A').replaceAll(',', '%2C');

type Level = 'error' | 'warning';

function annotation(
  level: Level,
  where: { file: string; line?: number },
  title: string,
  lines: string[],
) {
  const at = `file=${property(where.file)}${where.line === undefined ? '' : `,line=${where.line}`}`;
  return `::${level} ${at},title=${property(title)}::${data(lines.join('\n'))}`;
}

// The lines of the journey's steps in its file, read as it ends; none if it cannot be read.
function stepLinesOf(file: string): number[] {
  try {
    return jsonStepLines(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
}

// What the list says of the step: the step, then why it failed, without the list's indents.
function stepMessage(step: StepResult): string[] {
  const [, ...why] = stepLines(step);
  return [`step ${step.number}: ${step.text}`, ...why.map(line => line.trim())];
}

function annotate(result: JourneyResult): string[] {
  const file = relativePath(result.file);
  const lines = stepLinesOf(result.file);
  const at = (step: StepResult) => ({ file, line: lines[step.number - 1] });
  const status = journeyStatus(result);
  if (status === 'passed') return [];
  if (status === 'flaky') {
    const [first] = result.failedAttempts ?? [];
    const failed = first?.steps.find(step => step.status === 'failed');
    const runs = result.failedAttempts?.length ?? 0;
    const title = `${result.name}: passed on retry ${runs} (flaky)`;
    return failed === undefined
      ? [annotation('warning', { file, line: 1 }, title, [first?.error?.message ?? 'it failed'])]
      : [annotation('warning', at(failed), title, ['it failed first at:', ...stepMessage(failed)])];
  }
  const failed = result.steps.find(step => step.status === 'failed');
  if (failed === undefined) {
    const why = journeyFooter(result).map(line => line.trim());
    return [annotation('error', { file, line: 1 }, `${result.name}: failed`, why)];
  }
  return [
    annotation(
      'error',
      at(failed),
      `${result.name}: step ${failed.number} failed`,
      stepMessage(failed),
    ),
  ];
}

/**
 * `--reporter github`: an annotation of GitHub Actions for each journey that failed, at its
 * failed step's line in its file, and a warning for each that passed only on a retry. `alone`:
 * no other reporter shows the run, so it says what that one would: the summary, and what the
 * journeys themselves got wrong on standard error.
 */
export function githubReporter(
  out: TerminalWriter,
  complain: (line: string) => void,
  alone: boolean,
): Reporter {
  return {
    option: 'output',
    target: 'the terminal',
    stepDone: (journey, step) => {
      if (alone && step.failure?.kind === 'invalid') {
        complain(`${journey.file}: step ${step.number}: ${step.failure.message}`);
      }
    },
    journeyDone: result => {
      out.lines(annotate(result));
    },
    runDone: results => {
      if (alone) out.line(summary(results));
    },
  };
}

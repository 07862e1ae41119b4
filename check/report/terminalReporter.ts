import type { TerminalWriter } from '../../cli/terminalWriter';
import {
  journeyFooter,
  journeyHeader,
  retryLines,
  stepLines,
  summary,
  type LineOptions,
} from './formatResult';
import type { Reporter } from './reporter';

/**
 * The check's lines on the terminal: each journey's header, a line per step as it ends, its
 * verdict, and the summary; what the journey itself got wrong goes to standard error as well.
 */
export function terminalReporter(
  out: TerminalWriter,
  complain: (line: string) => void,
  options: LineOptions = {},
): Reporter {
  return {
    option: 'output',
    target: 'the terminal',
    journeyStarted: (journey, index, count) => {
      out.line(journeyHeader(journey, index, count));
    },
    stepDone: (journey, step) => {
      out.lines(stepLines(step, options));
      if (step.failure?.kind === 'invalid') {
        complain(`${journey.file}: step ${step.number}: ${step.failure.message}`);
      }
    },
    attemptFailed: (result, _index, retry, retries) => {
      out.lines(retryLines(result, retry, retries));
    },
    journeyDone: result => {
      out.lines(journeyFooter(result));
    },
    runDone: results => {
      out.line(summary(results));
    },
  };
}

import type { TerminalWriter } from '../cli/terminalWriter';
import { journeyFooter, journeyHeader, stepLines, summary } from './formatResult';
import type { Reporter } from './reporter';

/**
 * The check's lines on the terminal: each journey's header, a line per step as it ends, its
 * verdict, and the summary; what the journey itself got wrong goes to standard error as well.
 */
export function terminalReporter(out: TerminalWriter, complain: (line: string) => void): Reporter {
  return {
    option: 'output',
    target: 'the terminal',
    journeyStarted: (journey, index, count) => {
      out.line(journeyHeader(journey, index, count));
    },
    stepDone: (journey, step) => {
      out.lines(stepLines(step));
      if (step.failure?.kind === 'invalid') {
        complain(`${journey.file}: step ${step.number}: ${step.failure.message}`);
      }
    },
    journeyDone: result => {
      out.lines(journeyFooter(result));
      // Nothing of this machine will run the next journey either (no Chromium, say).
      if (result.error?.invalid === true) complain(result.error.message);
    },
    runDone: results => {
      out.line(summary(results));
    },
  };
}

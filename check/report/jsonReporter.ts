import { jsonLine } from '../../cli/jsonLine';
import type { TerminalWriter } from '../../cli/terminalWriter';
import { journeyStatus } from '../journey';
import { runCounts } from './formatResult';
import type { Reporter } from './reporter';

/**
 * `--reporter json`: one JSON object a line, for a program to read as the run goes: each journey
 * as it begins, each step as it ends, each run again, each journey's whole result, and the
 * summary. What a journey got wrong goes to standard error as well.
 */
export function jsonReporter(out: TerminalWriter, complain: (line: string) => void): Reporter {
  const write = (value: object) => {
    out.line(jsonLine(value));
  };
  return {
    option: 'output',
    target: 'the terminal',
    journeyStarted: (journey, index, count) => {
      write({
        type: 'journey',
        journey: index + 1,
        of: count,
        name: journey.name,
        file: journey.file,
      });
    },
    stepDone: (journey, step, index) => {
      const { number, text, status, startedAt, endedAt, failure, screenshot } = step;
      write({
        type: 'step',
        journey: index + 1,
        number,
        text,
        status,
        ms: endedAt - startedAt,
        ...(failure === undefined ? {} : { failure }),
        ...(screenshot === undefined ? {} : { screenshot }),
      });
      if (failure?.kind === 'invalid') {
        complain(`${journey.file}: step ${number}: ${failure.message}`);
      }
    },
    attemptFailed: (result, index, retry, retries) => {
      write({
        type: 'retry',
        journey: index + 1,
        retry,
        of: retries,
        durationMs: result.durationMs,
      });
    },
    journeyDone: (result, index) => {
      write({ type: 'result', journey: index + 1, status: journeyStatus(result), result });
    },
    runDone: results => {
      write({ type: 'summary', ...runCounts(results) });
    },
  };
}

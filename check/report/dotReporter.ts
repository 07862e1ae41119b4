import type { TerminalWriter } from '../../cli/terminalWriter';
import { journeyStatus, type JourneyResult } from '../journey';
import { journeyFooter, stepLines, summary, type LineOptions } from './formatResult';
import type { Reporter } from './reporter';

const marks = { passed: '.', flaky: 'f', failed: 'F' } as const;
const width = 80;

/** A writer that may leave a line of marks open: whatever writes a line next ends it first. */
export type MarkWriter = TerminalWriter & {
  /** Writes marks on the open line. */
  marks(text: string): void;
  /** Ends the line of marks, if one is open. */
  endLine(): void;
};

export function markWriter(out: TerminalWriter): MarkWriter {
  let open = false;
  const endLine = () => {
    if (open) out.line('');
    open = false;
  };
  return {
    line: text => {
      endLine();
      out.line(text);
    },
    lines: texts => {
      endLine();
      out.lines(texts);
    },
    prompt: text => {
      endLine();
      out.prompt(text);
    },
    marks: text => {
      out.prompt(text);
      open = true;
    },
    endLine,
  };
}

/**
 * `--reporter dot`: a mark for each journey as it ends (`.` passed, `f` passed on a retry, `F`
 * failed), then each failed journey's lines as the list shows them, and the summary.
 */
export function dotReporter(
  out: MarkWriter,
  complain: (line: string) => void,
  options: LineOptions = {},
): Reporter {
  let column = 0;
  const failed: { result: JourneyResult; index: number }[] = [];
  let count = 0;
  return {
    option: 'output',
    target: 'the terminal',
    journeyStarted: (_journey, _index, total) => {
      count = total;
    },
    stepDone: (journey, step) => {
      if (step.failure?.kind === 'invalid') {
        complain(`${journey.file}: step ${step.number}: ${step.failure.message}`);
      }
    },
    journeyDone: (result, index) => {
      const status = journeyStatus(result);
      if (status === 'failed') failed.push({ result, index });
      out.marks(marks[status]);
      column += 1;
      if (column === width) {
        out.endLine();
        column = 0;
      }
    },
    runDone: results => {
      out.endLine();
      column = 0;
      for (const { result, index } of failed) {
        out.line('');
        out.line(
          `journey ${index + 1} of ${count || results.length}: ${result.name} (${result.file})`,
        );
        out.lines(result.steps.flatMap(step => stepLines(step, options)));
        out.lines(journeyFooter(result));
      }
      failed.length = 0;
      out.line(summary(results));
    },
  };
}

/** One benchmark's outcome, printed as one line. */
export type BenchResult = {
  readonly name: string;
  /** The app's figure and the baseline's, already formatted with their unit. */
  readonly app: string;
  readonly baseline: string;
  /** How the app compares with its baseline, already formatted ("1.04x", "+12.3 KB"). */
  readonly ratio: string;
  /** What the ratio is to be, and whether it is; none for a figure that is only reported. */
  readonly target?: string;
  readonly met?: boolean;
  /** Anything the reader needs to weigh the figure (sample count, what dominated). */
  readonly note?: string;
};

/** A benchmark that could not run here, with the reason. */
export type BenchSkip = { readonly name: string; readonly skipped: string };

export type BenchOutcome = BenchResult | BenchSkip;

export function formatOutcome(outcome: BenchOutcome): string {
  if ('skipped' in outcome) return `${outcome.name}: skipped (${outcome.skipped})`;
  const verdict = outcome.met === true ? 'met' : 'MISSED';
  const target =
    outcome.target === undefined ? 'reported, no target' : `target ${outcome.target}: ${verdict}`;
  const note = outcome.note === undefined ? '' : `; ${outcome.note}`;
  return (
    `${outcome.name}: app ${outcome.app}, baseline ${outcome.baseline}, ` +
    `ratio ${outcome.ratio} (${target})${note}`
  );
}

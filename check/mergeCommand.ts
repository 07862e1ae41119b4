import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { TerminalWriter } from '../cli/terminalWriter';
import { htmlReporter } from './report';
import type { Journey, JourneyResult } from './journey';
import { junitReporter } from './report';
import type { MergeArgs } from './parseCheckArgs';
import { reporters, type Reporter, type Reporters } from './report';
import { copyResultFile, mapScreenshots, readResultsFolders } from './report';
import { runStatus } from './runStatus';
import { terminalReporter } from './report';

// The screenshots go into the report's folder, so that the merged report opens as one folder;
// each is copied as it was checked, through no link.
function intoReport(report: string, complain: (line: string) => void) {
  const folder = join(report, 'screenshots');
  return (path: string): string => {
    const copy = join(folder, basename(path));
    try {
      mkdirSync(folder, { recursive: true });
      copyResultFile(path, copy);
      return copy;
    } catch (error) {
      complain(
        `--report: cannot copy ${path}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return path;
    }
  };
}

/**
 * Reporters expect a journey, but only its result is at hand, so one is rebuilt from the steps of
 * the last run.
 */
function journeyOf(result: JourneyResult): Journey {
  return {
    file: result.file,
    name: result.name,
    start: undefined,
    steps: result.steps.map(step => step.step),
    // Masked already when the results were written.
    secrets: [],
  };
}

// Each result told to the outputs as its run told them: the failed runs, then the last.
async function replay(outputs: Reporters, results: readonly JourneyResult[], retries: number) {
  for (const [index, result] of results.entries()) {
    const journey = journeyOf(result);
    outputs.journeyStarted(journey, index, results.length);
    for (const [at, attempt] of (result.failedAttempts ?? []).entries()) {
      for (const step of attempt.steps) outputs.stepDone(journey, step, index);
      // The larger of the two keeps the attempt's number within the total: a second failed attempt
      // with `retries` at 1 is told as 2 of 2, not 2 of 1.
      outputs.attemptFailed(attempt, index, at + 1, Math.max(retries, at + 1));
    }
    for (const step of result.steps) outputs.stepDone(journey, step, index);
    await outputs.journeyDone(result, index);
  }
  await outputs.runDone(results);
}

/** `merge`: the shards' results as one run's outputs and status; bad folders are status 2. */
export async function runMerge(
  args: MergeArgs,
  out: TerminalWriter,
  complain: (line: string) => void,
): Promise<number> {
  const merged = readResultsFolders(args.folders);
  if (merged.problems.length > 0) {
    merged.problems.forEach(line => {
      complain(`merge: ${line}`);
    });
    return 2;
  }
  const { report } = args;
  // Paths change before any reporter sees a result, so all the outputs name the copies.
  const results =
    report === undefined
      ? merged.results
      : merged.results.map(result => mapScreenshots(result, intoReport(report, complain)));
  const chosen: Reporter[] = [
    ...(args.junit === undefined ? [] : [junitReporter(args.junit, out)]),
    ...(report === undefined ? [] : [htmlReporter(report, out)]),
    terminalReporter(out, complain),
  ];
  const outputs = reporters(chosen, complain);
  await replay(outputs, results, merged.retries);
  return outputs.failed() ? 2 : runStatus(results);
}

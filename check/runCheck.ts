import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorLines } from '../cli/errorLines';
import { onOutputClosed, standardWriters, type TerminalWriter } from '../cli/terminalWriter';
import { browsersAhead, type Browsers } from '../preview/chromium/launch';
import { findChromium } from '../preview/chromium/findChromium';
import { signalStatus } from '../preview/watchProcessEnd';
import { parseJourney, repeatSuffix, type JourneyResult } from './journey';
import { journeyOptions } from './journeyOptions';
import { writeLastRun } from './lastRun';
import { listJourneys } from './listJourneys';
import type { CheckArgs } from './parseCheckArgs';
import { planRun, readJourneys, unsetProblems, type Plan } from './planRun';
import {
  dotReporter,
  githubReporter,
  htmlReporter,
  inOrder,
  jsonReporter,
  junitReporter,
  markWriter,
  reporters,
  resultsReporter,
  terminalReporter,
  type Reporter,
} from './report';
import { RunError, runJourneys } from './run';
import { runStatus } from './runStatus';

const writers = standardWriters();
const { err } = writers;
// The dot reporter's marks share a line that any other line of standard output ends first.
const out = markWriter(writers.out);
const complain = (line: string) => {
  err.line(`check: ${line}`);
};

/** Where screenshots go: the folder asked for, the report's or the results', else a temporary one. */
function screenshotFolder(args: CheckArgs): { folder: string; temporary: boolean } {
  if (args.screenshots !== undefined) return { folder: args.screenshots, temporary: false };
  const beside = args.report ?? args.results;
  if (beside !== undefined) return { folder: join(beside, 'screenshots'), temporary: false };
  return { folder: join(tmpdir(), `site-check-${Date.now()}-${process.pid}`), temporary: true };
}

type Ordered = ReturnType<typeof inOrder>;

type Run = {
  readonly args: CheckArgs;
  readonly plan: Plan;
  readonly temporary: boolean;
  readonly finished: () => boolean;
  /** Where the check's own notes go: standard error while standard output is JSON lines. */
  readonly notes: TerminalWriter;
};

/** The outputs the command line asks for; the terminal's last, since they end with the summary. */
function outputsFor({ args, plan, temporary, finished, notes }: Run): Reporter[] {
  const { chosen } = plan;
  const total = plan.journeys.length * args.repeatEach;
  const run = { shard: args.shard, total, retries: args.retries, chosen };
  const options = { temporaryScreenshots: temporary };
  const alone = args.reporters.length === 1;
  const terminal = args.reporters.map(name => {
    if (name === 'dot') return dotReporter(out, complain, options);
    if (name === 'json') return jsonReporter(out, complain);
    if (name === 'github') return githubReporter(out, complain, alone);
    return terminalReporter(out, complain, options);
  });
  return [
    ...(args.junit === undefined ? [] : [junitReporter(args.junit, notes)]),
    ...(args.report === undefined ? [] : [htmlReporter(args.report, notes)]),
    ...(args.results === undefined ? [] : [resultsReporter(args.results, run, finished)]),
    ...terminal,
  ];
}

// What failed is kept for `--last-failed`; a journeys' folder that cannot be written to costs
// only that.
function keepLastRun(plan: Plan, results: readonly JourneyResult[]): void {
  try {
    writeLastRun(plan.lastRun.place, plan.lastRun.last, results);
  } catch (error) {
    complain(
      `cannot keep this run's results for --last-failed in ${plan.lastRun.place.folder}: ${(error as Error).message}`,
    );
  }
}

function signalName(status: number): string {
  return Object.entries(signalStatus).find(([, value]) => value === status)?.[0] ?? 'a signal';
}

/**
 * A signal, or the end of the process that started the check, stops the run: the journeys under
 * way end, their lines and the summary so far are written, and the check exits with the signal's
 * status. Answers whether it is stopping.
 */
function stopOnEnd(
  run: ReturnType<typeof runJourneys>,
  outputs: Ordered,
  checked: Run,
  onProcessEnd: CheckStart['onProcessEnd'],
) {
  const count = checked.plan.chosen.length;
  const state = { stopping: false };
  const stop = async (status: number) => {
    if (state.stopping) return;
    state.stopping = true;
    // The summary so far within the two seconds a signal gives, whatever is still closing.
    setTimeout(() => process.exit(status), 2_000).unref();
    const how = `stopped by ${signalName(status)}`;
    const { results, notRun } = await run.stop(how);
    await outputs.flush();
    if (notRun > 0) checked.notes.line(`${how}: ${notRun} of ${count} journeys did not run`);
    await outputs.runDone(results);
    keepLastRun(checked.plan, results);
    process.exit(status);
  };
  onProcessEnd(status => void stop(status));
  onOutputClosed(() => void stop(1));
  // A promise of an app's or Playwright's that nobody awaits: said, and the run goes on, as the
  // preview does; while stopping, it is what is being closed.
  process.on('unhandledRejection', (reason: unknown) => {
    if (!state.stopping) complain(`not awaited: ${errorLines(reason)[0] ?? ''}`);
  });
  return () => state.stopping;
}

// `--list`: the journeys read again without any variable's value, so that each shows as named.
function listChosen(args: CheckArgs, plan: Plan, sources: ReadonlyMap<string, string>): string[] {
  const options = { unset: 'keep', timeout: args.timeout } as const;
  return listJourneys(
    plan.chosen.map(({ journey, repeat }) => {
      const named = parseJourney(journey.file, sources.get(journey.file) ?? '', {}, options);
      const name = repeat === undefined ? named.name : `${named.name}${repeatSuffix(repeat)}`;
      return {
        journey: { ...named, name },
        unset: (journey.unset ?? []).map(variable => variable.name),
      };
    }),
  );
}

/** How the run's journeys start: with a window or not, and in which browsers. */
export type CheckStart = {
  readonly headless: boolean;
  /** The Chromium found as the check loaded; none: it is looked for when the run needs it. */
  readonly chromiumPath?: string;
  /** The browsers of the workers of a headless run, launched as the check loaded. */
  readonly browsers?: Browsers;
  /** Takes over what a signal, or the end of the process that started the check, does. */
  readonly onProcessEnd: (end: (status: number) => void) => void;
};

/** The check's run of the journeys the command line names; answers the exit status. */
export async function check(args: CheckArgs, start: CheckStart): Promise<number> {
  try {
    return await checkJourneys(args, start);
  } catch (error) {
    // A run that cannot go on at all (no working Chromium): one line, status 2.
    if (!(error instanceof RunError)) throw error;
    complain(error.message);
    return 2;
  } finally {
    await start.browsers?.close();
  }
}

async function checkJourneys(args: CheckArgs, start: CheckStart): Promise<number> {
  const { read, problems } = readJourneys(args);
  if (problems.length > 0) {
    problems.forEach(complain);
    return 2;
  }
  const plan = planRun(
    args,
    read.map(({ journey }) => journey),
  );
  plan.notes.forEach(complain);
  if (args.list) {
    const sources = new Map(read.map(({ journey, source }) => [journey.file, source]));
    out.lines(listChosen(args, plan, sources));
    return 0;
  }
  // A shard may have no journey of the names asked for; a whole run that has none is a mistake.
  if (plan.chosen.length === 0 && args.shard === undefined) {
    complain('no journey has a name that --grep and --grep-invert let through; see --list');
    return 2;
  }
  const unset = unsetProblems(plan.chosen);
  if (unset.length > 0) {
    [...new Set(unset)].forEach(complain);
    return 2;
  }
  return runPlan(args, plan, start);
}

// The runs the plan holds, their outputs, and what is kept of them for the next run.
async function runPlan(args: CheckArgs, plan: Plan, start: CheckStart): Promise<number> {
  const { headless } = start;
  const chromiumPath = start.chromiumPath ?? findChromium();
  const browsers = start.browsers ?? browsersAhead({ executablePath: chromiumPath }, 0);
  const { temporary, folder } = screenshotFolder(args);
  if (temporary) {
    process.on('exit', () => {
      rmSync(folder, { recursive: true, force: true });
    });
  }
  let finished = false;
  const notes = args.reporters.includes('json') ? err : out;
  const checked: Run = { args, plan, temporary, finished: () => finished, notes };
  const outputs = inOrder(reporters(outputsFor(checked), complain));
  const total = plan.journeys.length;
  const run = runJourneys({
    journeys: plan.chosen.map(({ journey }) => journey),
    workers: args.workers,
    retries: args.retries,
    maxFailures: args.maxFailures,
    options: journeyOptions(args, { chosen: plan.chosen, total, headless, folder, chromiumPath }),
    launch: () => browsers.take(),
    outputs,
  });
  const stopping = stopOnEnd(run, outputs, checked, start.onProcessEnd);
  const results = await run.done;
  // Stopped meanwhile: the stop ends the process.
  if (stopping()) return new Promise<number>(() => undefined);
  finished = true;
  const notStarted = run.notStarted();
  if (notStarted > 0) {
    await outputs.flush();
    const failures =
      args.maxFailures === 1 ? '1 failed journey' : `${args.maxFailures} failed journeys`;
    notes.line(
      `stopped after ${failures} (--max-failures ${args.maxFailures}): ${notStarted} of ${plan.chosen.length} journeys did not run`,
    );
  }
  await outputs.runDone(results);
  keepLastRun(plan, results);
  return outputs.failed() ? 2 : runStatus(results);
}

import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorLines } from '../cli/errorLines';
import { chooseHeadless } from '../cli/sharedOptions';
import { UsageError } from '../cli/parseOptions';
import { onOutputClosed, standardWriters, type TerminalWriter } from '../cli/terminalWriter';
import { ChromiumNotFoundError, findChromium } from '../preview/chromium/findChromium';
import { signalStatus, watchProcessEnd } from '../preview/watchProcessEnd';
import { parseJourney, repeatSuffix, type JourneyResult } from './journey';
import { journeyOptions } from './journeyOptions';
import { writeLastRun } from './lastRun';
import { listJourneys } from './listJourneys';
import { runMerge } from './mergeCommand';
import {
  checkUsage,
  mergeUsage,
  parseCheckArgs,
  parseMergeArgs,
  type CheckArgs,
} from './parseCheckArgs';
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
function stopOnEnd(run: ReturnType<typeof runJourneys>, outputs: Ordered, checked: Run) {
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
  watchProcessEnd(status => void stop(status));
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

async function check(args: CheckArgs): Promise<number> {
  const headless = chooseHeadless(args.headless, true);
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
  return runPlan(args, plan, headless);
}

// The runs the plan holds, their outputs, and what is kept of them for the next run.
async function runPlan(args: CheckArgs, plan: Plan, headless: boolean): Promise<number> {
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
  const chromiumPath = findChromium();
  const run = runJourneys({
    journeys: plan.chosen.map(({ journey }) => journey),
    workers: args.workers,
    retries: args.retries,
    maxFailures: args.maxFailures,
    options: journeyOptions(args, { chosen: plan.chosen, total, headless, folder, chromiumPath }),
    chromiumPath,
    outputs,
  });
  const stopping = stopOnEnd(run, outputs, checked);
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

async function main(argv: readonly string[]): Promise<number> {
  if (argv[0] === 'merge') {
    const args = parseMergeArgs(argv.slice(1));
    if (args.help) {
      out.lines(mergeUsage.trimEnd().split('\n'));
      return 0;
    }
    return runMerge(args, out, complain);
  }
  if (argv[0] === 'show-report') {
    // Its server is loaded only for it, so that a run starts no later for it.
    const { parseShowReportArgs, showReport, showReportUsage } = await import('./showReport');
    const args = parseShowReportArgs(argv.slice(1));
    if (args.help || args.folder === undefined) {
      out.lines(showReportUsage.trimEnd().split('\n'));
      return 0;
    }
    await showReport({ folder: args.folder, port: args.port }, out);
    watchProcessEnd(status => process.exit(status));
    onOutputClosed(() => process.exit(1));
    return new Promise<number>(() => undefined);
  }
  const args = parseCheckArgs(argv);
  if (args.help) {
    out.lines(checkUsage.trimEnd().split('\n'));
    return 0;
  }
  return check(args);
}

main(process.argv.slice(2)).then(
  status => process.exit(status),
  (error: unknown) => {
    // Bad input, or a run that cannot go on at all (no Chromium): one line, status 2.
    if (
      error instanceof UsageError ||
      error instanceof RunError ||
      error instanceof ChromiumNotFoundError
    ) {
      complain(error.message);
      process.exit(2);
    }
    errorLines(error).forEach(complain);
    process.exit(1);
  },
);

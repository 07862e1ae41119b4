import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { errorLines } from '../cli/errorLines';
import { chooseHeadless } from '../cli/sharedOptions';
import { UsageError } from '../cli/parseOptions';
import { onOutputClosed, standardWriters } from '../cli/terminalWriter';
import { ChromiumNotFoundError, findChromium } from '../preview/chromium/findChromium';
import { signalStatus, watchProcessEnd } from '../preview/watchProcessEnd';
import { htmlReporter } from './report';
import type { Journey } from './journey';
import { junitReporter } from './report';
import { listJourneys } from './listJourneys';
import { shownJourney } from './journey';
import { runMerge } from './mergeCommand';
import {
  checkUsage,
  mergeUsage,
  parseCheckArgs,
  parseMergeArgs,
  type CheckArgs,
} from './parseCheckArgs';
import { JourneyError, parseJourney } from './journey';
import { inOrder, reporters, type Reporter } from './report';
import { resultsReporter } from './report';
import { RunError, runJourneys } from './run';
import { runStatus } from './runStatus';
import { selectJourneys, type Chosen } from './journey';
import type { JourneyOptions } from './run';
import { terminalReporter } from './report';

const { out, err } = standardWriters();
const complain = (line: string) => {
  err.line(`check: ${line}`);
};

/** Every journey read and checked before any runs, so that a typo costs no run; one line each. */
function readJourneys(files: readonly string[]): { journeys: Journey[]; problems: string[] } {
  const journeys: Journey[] = [];
  const problems: string[] = [];
  for (const file of files) {
    try {
      journeys.push(parseJourney(file, readFileSync(file, 'utf8')));
    } catch (error) {
      const step =
        error instanceof JourneyError && error.step !== undefined ? `step ${error.step}: ` : '';
      // One line each, whatever the message holds.
      const message = (error instanceof Error ? error.message : String(error)).replace(
        /\s*\n\s*/g,
        ' ',
      );
      problems.push(
        `${file}: ${step}${error instanceof JourneyError ? message : `cannot read it: ${message}`}`,
      );
    }
  }
  return { journeys, problems };
}

/** Where screenshots go: the folder asked for, the report's or the results', else a temporary one. */
function screenshotFolder(args: CheckArgs): { folder: string; temporary: boolean } {
  if (args.screenshots !== undefined) return { folder: args.screenshots, temporary: false };
  const beside = args.report ?? args.results;
  if (beside !== undefined) return { folder: join(beside, 'screenshots'), temporary: false };
  return { folder: join(tmpdir(), `site-check-${Date.now()}-${process.pid}`), temporary: true };
}

type Ordered = ReturnType<typeof inOrder>;

type Plan = {
  readonly args: CheckArgs;
  readonly chosen: readonly Chosen[];
  readonly total: number;
  readonly temporary: boolean;
  readonly finished: () => boolean;
};

/** The outputs the command line asks for; the terminal's last, since it ends with the summary. */
function outputsFor({ args, chosen, total, temporary, finished }: Plan): Reporter[] {
  const run = { shard: args.shard, total, retries: args.retries, chosen };
  return [
    ...(args.junit === undefined ? [] : [junitReporter(args.junit, out)]),
    ...(args.report === undefined ? [] : [htmlReporter(args.report, out)]),
    ...(args.results === undefined ? [] : [resultsReporter(args.results, run, finished)]),
    terminalReporter(out, complain, { temporaryScreenshots: temporary }),
  ];
}

// A screenshot's name begins with the journey's place among all those given, so that the names
// of shards' screenshots never meet, and a run again has its own.
function journeyOptions(
  args: CheckArgs,
  chosen: readonly Chosen[],
  run: { headless: boolean; folder: string },
) {
  const { headless, folder } = run;
  const chromiumPath = findChromium();
  return (index: number, attempt: number): JourneyOptions => {
    const { journey, order } = chosen[index] ?? { journey: { file: '' }, order: index };
    const name = basename(journey.file)
      .replace(/\.json$/i, '')
      .replace(/[^\w.-]+/g, '_');
    const prefix = `${order + 1}-${name}${attempt === 0 ? '' : `-retry-${attempt}`}`;
    return {
      url: args.url,
      allowOrigins: args.allowOrigins,
      headless,
      device: args.desktop ? 'desktop' : 'phone',
      chromiumPath,
      pick: args.pick,
      // A merge of results may make a report: they keep what a report shows.
      screenshots: {
        folder,
        prefix,
        eachAction: args.report !== undefined || args.results !== undefined,
      },
      failOnPageError: args.failOnPageError,
    };
  };
}

function signalName(status: number): string {
  return Object.entries(signalStatus).find(([, value]) => value === status)?.[0] ?? 'a signal';
}

/**
 * A signal, or the end of the process that started the check, stops the run: the journeys under
 * way end, their lines and the summary so far are written, and the check exits with the signal's
 * status. Answers whether it is stopping.
 */
function stopOnEnd(run: ReturnType<typeof runJourneys>, outputs: Ordered, count: number) {
  const state = { stopping: false };
  const stop = async (status: number) => {
    if (state.stopping) return;
    state.stopping = true;
    // The summary so far within the two seconds a signal gives, whatever is still closing.
    setTimeout(() => process.exit(status), 2_000).unref();
    const how = `stopped by ${signalName(status)}`;
    const { results, notRun } = await run.stop(how);
    await outputs.flush();
    if (notRun > 0) out.line(`${how}: ${notRun} of ${count} journeys did not run`);
    await outputs.runDone(results);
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

async function check(args: CheckArgs): Promise<number> {
  const headless = chooseHeadless(args.headless, true);
  const { journeys, problems } = readJourneys(args.journeys);
  if (problems.length > 0) {
    problems.forEach(complain);
    return 2;
  }
  const chosen = selectJourneys(journeys, args);
  if (args.list) {
    out.lines(listJourneys(chosen.map(({ journey }) => shownJourney(journey))));
    return 0;
  }
  // A shard may have no journey of the names asked for; a whole run that has none is a mistake.
  if (chosen.length === 0 && args.shard === undefined) {
    complain('no journey has a name that --grep and --grep-invert let through; see --list');
    return 2;
  }
  const { temporary, folder } = screenshotFolder(args);
  if (temporary) {
    process.on('exit', () => {
      rmSync(folder, { recursive: true, force: true });
    });
  }
  let finished = false;
  const plan: Plan = { args, chosen, total: journeys.length, temporary, finished: () => finished };
  const outputs = inOrder(reporters(outputsFor(plan), complain));
  const run = runJourneys({
    journeys: chosen.map(({ journey }) => journey),
    workers: args.workers,
    retries: args.retries,
    options: journeyOptions(args, chosen, { headless, folder }),
    outputs,
  });
  const stopping = stopOnEnd(run, outputs, chosen.length);
  const results = await run.done;
  // Stopped meanwhile: the stop ends the process.
  if (stopping()) return new Promise<number>(() => undefined);
  finished = true;
  await outputs.runDone(results);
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

import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { errorLines } from '../cli/errorLines';
import { chooseHeadless } from '../cli/sharedOptions';
import { UsageError } from '../cli/parseOptions';
import { standardWriters } from '../cli/terminalWriter';
import { htmlReporter } from './htmlReport';
import { journeyPassed, type Journey, type JourneyResult } from './journey';
import { junitReporter } from './junitReport';
import { checkUsage, parseCheckArgs, type CheckArgs } from './parseCheckArgs';
import { JourneyError, parseJourney } from './parseJourney';
import { reporters, type Reporter, type Reporters } from './reporter';
import { runInWorker, type JourneyProcess } from './runInWorker';
import { terminalReporter } from './terminalReporter';
import { signalStatus } from '../preview/watchProcessEnd';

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

/** The outputs the command line asks for; the terminal's last, since it ends with the summary. */
function outputsFor(args: CheckArgs): Reporter[] {
  return [
    ...(args.junit === undefined ? [] : [junitReporter(args.junit, out)]),
    ...(args.report === undefined ? [] : [htmlReporter(args.report, out)]),
    terminalReporter(out, complain),
  ];
}

let current: JourneyProcess | undefined;
let stopping = false;

function screenshotFolder(args: CheckArgs): string {
  if (args.screenshots !== undefined) return args.screenshots;
  return args.report === undefined
    ? join(tmpdir(), `site-check-${Date.now()}-${process.pid}`)
    : join(args.report, 'screenshots');
}

type Run = { readonly args: CheckArgs; readonly headless: boolean; readonly outputs: Reporters };

async function runAll({ args, headless, outputs }: Run, journeys: readonly Journey[]) {
  const folder = screenshotFolder(args);
  const results: JourneyResult[] = [];
  for (const [index, journey] of journeys.entries()) {
    if (stopping) break;
    outputs.journeyStarted(journey, index, journeys.length);
    const prefix = `${index + 1}-${basename(journey.file)
      .replace(/\.json$/i, '')
      .replace(/[^\w.-]+/g, '_')}`;
    current = runInWorker(
      journey,
      {
        url: args.url,
        allowOrigins: args.allowOrigins,
        headless,
        pick: args.pick,
        screenshots: { folder, prefix, eachAction: args.report !== undefined },
      },
      step => {
        outputs.stepDone(journey, step);
      },
      err,
    );
    const result = await current.result;
    current = undefined;
    results.push(result);
    await outputs.journeyDone(result, index);
    // Nothing of this machine will run the next journey either (no Chromium, say).
    if (result.error?.invalid === true) break;
  }
  return results;
}

function invalid(results: readonly JourneyResult[]): boolean {
  return results.some(
    result =>
      result.error?.invalid === true || result.steps.some(step => step.failure?.kind === 'invalid'),
  );
}

async function main(argv: readonly string[]): Promise<number> {
  const args = parseCheckArgs(argv);
  if (args.help) {
    out.lines(checkUsage.trimEnd().split('\n'));
    return 0;
  }
  const headless = chooseHeadless(args.headless, true);
  const { journeys, problems } = readJourneys(args.journeys);
  if (problems.length > 0) {
    problems.forEach(complain);
    return 2;
  }
  const outputs = reporters(outputsFor(args), complain);
  const results = await runAll({ args, headless, outputs }, journeys);
  await outputs.runDone(results);
  if (invalid(results) || outputs.failed()) return 2;
  return results.every(journeyPassed) ? 0 : 1;
}

// A signal ends the journey under way, Chromium with it, then the command, with the usual status.
for (const [signal, status] of Object.entries(signalStatus)) {
  process.on(signal, () => {
    stopping = true;
    const stopped = current?.stop('SIGTERM') ?? Promise.resolve();
    void stopped.finally(() => process.exit(status));
  });
}

main(process.argv.slice(2)).then(
  status => process.exit(status),
  (error: unknown) => {
    if (error instanceof UsageError) {
      complain(error.message);
      process.exit(2);
    }
    errorLines(error).forEach(complain);
    process.exit(1);
  },
);

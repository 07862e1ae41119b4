import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { journeyFooter, journeyHeader, stepLines, summary } from './formatResult';
import { htmlReport } from './htmlReport';
import { journeyPassed, type Journey, type JourneyResult } from './journey';
import { junitReport } from './junitReport';
import { checkUsage, CheckUsageError, parseCheckArgs, type CheckArgs } from './parseCheckArgs';
import { JourneyError, parseJourney } from './parseJourney';
import { runInWorker, type JourneyProcess } from './runInWorker';
import { signalStatus } from '../preview/watchProcessEnd';

const print = (line: string) => process.stdout.write(`${line}\n`);
const complain = (line: string) => process.stderr.write(`check: ${line}\n`);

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

let current: JourneyProcess | undefined;
let stopping = false;

async function runAll(args: CheckArgs, journeys: readonly Journey[]) {
  const folder =
    args.screenshots ??
    (args.report === undefined
      ? join(tmpdir(), `site-check-${Date.now()}-${process.pid}`)
      : join(args.report, 'screenshots'));
  const results: JourneyResult[] = [];
  let invalid = false;
  for (const [index, journey] of journeys.entries()) {
    if (stopping) break;
    print(journeyHeader(journey, index, journeys.length));
    const prefix = `${index + 1}-${basename(journey.file)
      .replace(/\.json$/i, '')
      .replace(/[^\w.-]+/g, '_')}`;
    current = runInWorker(
      journey,
      {
        url: args.url,
        allowOrigins: args.allowOrigins,
        headless: !args.headed,
        pick: args.pick,
        screenshots: { folder, prefix, eachAction: args.report !== undefined },
      },
      step => {
        stepLines(step).forEach(print);
        if (step.failure?.kind === 'invalid') {
          complain(`${journey.file}: step ${step.number}: ${step.failure.message}`);
          invalid = true;
        }
      },
    );
    const result = await current.result;
    current = undefined;
    results.push(result);
    journeyFooter(result).forEach(print);
    if (result.error?.invalid === true) {
      // Nothing of this machine will run the next journey either (no Chromium, say).
      complain(result.error.message);
      return { results, invalid: true };
    }
  }
  return { results, invalid };
}

function writeReport(folder: string, results: readonly JourneyResult[]): boolean {
  const file = join(folder, 'index.html');
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, htmlReport(results, resolve(folder)));
    print(`HTML report: ${file}`);
    return true;
  } catch (error) {
    complain(
      `--report: cannot write ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return false;
  }
}

async function main(argv: readonly string[]): Promise<number> {
  const args = parseCheckArgs(argv);
  if (args.help) {
    print(checkUsage);
    return 0;
  }
  const { journeys, problems } = readJourneys(args.journeys);
  if (problems.length > 0) {
    problems.forEach(complain);
    return 2;
  }
  const { results, invalid } = await runAll(args, journeys);
  let written = true;
  if (args.junit !== undefined) {
    try {
      writeFileSync(args.junit, junitReport(results));
      print(`JUnit XML: ${args.junit}`);
    } catch (error) {
      complain(
        `--junit: cannot write ${args.junit}: ${error instanceof Error ? error.message : String(error)}`,
      );
      written = false;
    }
  }
  if (args.report !== undefined && !writeReport(args.report, results)) written = false;
  print(summary(results));
  if (invalid || !written) return 2;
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
    if (error instanceof CheckUsageError) {
      complain(error.message);
      process.exit(2);
    }
    complain(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);

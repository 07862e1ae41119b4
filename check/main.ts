import { errorLines } from '../cli/errorLines';
import { UsageError } from '../cli/parseOptions';
import { chooseHeadless } from '../cli/sharedOptions';
import { onOutputClosed, standardWriters } from '../cli/terminalWriter';
import { ChromiumNotFoundError, findChromium } from '../preview/chromium/findChromium';
import { watchProcessEnd } from '../preview/watchProcessEnd';
import {
  checkUsage,
  mergeUsage,
  parseCheckArgs,
  parseMergeArgs,
  type CheckArgs,
} from './parseCheckArgs';

// The command's entry holds only what its line needs: help and bad input answer at once, and a
// run's Chromiums start as soon as Playwright is there, while the rest of the check loads and
// reads the journeys.

const { out, err } = standardWriters();
const complain = (line: string) => {
  err.line(`check: ${line}`);
};

// As many browsers as workers will run, at most one a journey given; more are launched as needed.
function browsersFor(args: CheckArgs): number {
  return Math.max(1, Math.min(args.workers, args.journeys.length * args.repeatEach));
}

// None found is said where the run needs one, after what is wrong with the journeys.
function foundChromium(): string | undefined {
  try {
    return findChromium();
  } catch (error) {
    if (error instanceof ChromiumNotFoundError) return undefined;
    throw error;
  }
}

// A window is a browser of each journey's own; headless, each worker keeps one for all of its.
async function launchAhead(args: CheckArgs, headless: boolean, chromiumPath: string | undefined) {
  if (args.list || !headless || chromiumPath === undefined) return undefined;
  const { browsersAhead } = await import('../preview/chromium/launch');
  const browsers = browsersAhead({ executablePath: chromiumPath }, browsersFor(args));
  await browsers.spawned;
  return browsers;
}

async function run(args: CheckArgs): Promise<number> {
  const headless = chooseHeadless(args.headless, true);
  // Until the run is under way, a signal ends the check at once; Playwright's exit closes Chromium.
  let end = (status: number): void => process.exit(status);
  watchProcessEnd(status => {
    end(status);
  });
  const chromiumPath = args.list ? undefined : foundChromium();
  const browsers = await launchAhead(args, headless, chromiumPath);
  const { check } = await import('./runCheck');
  return check(args, {
    headless,
    ...(chromiumPath === undefined ? {} : { chromiumPath }),
    ...(browsers === undefined ? {} : { browsers }),
    onProcessEnd: checkEnd => {
      end = checkEnd;
    },
  });
}

async function main(argv: readonly string[]): Promise<number> {
  if (argv[0] === 'merge') {
    const args = parseMergeArgs(argv.slice(1));
    if (args.help) {
      out.lines(mergeUsage.trimEnd().split('\n'));
      return 0;
    }
    const { runMerge } = await import('./mergeCommand');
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
  return run(args);
}

main(process.argv.slice(2)).then(
  status => process.exit(status),
  (error: unknown) => {
    // Bad input, or no Chromium: one line, status 2.
    if (error instanceof UsageError || error instanceof ChromiumNotFoundError) {
      complain(error.message);
      process.exit(2);
    }
    errorLines(error).forEach(complain);
    process.exit(1);
  },
);

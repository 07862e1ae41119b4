import { errorLines } from '../cli/errorLines';
import { chooseHeadless, hasDisplay } from '../cli/sharedOptions';
import { standardWriters } from '../cli/terminalWriter';
import { SettingsError } from '../src/settings/parseSettings';
import { ChromiumNotFoundError, ChromiumStartError, findChromium } from './chromium/findChromium';
import { parseArgs, usage, UsageError } from './parseArgs';
import { watchProcessEnd } from './watchProcessEnd';

// The command's entry holds only what its line needs: help and bad input answer at once, and
// Chromium starts as soon as Playwright is there, while the rest of the preview loads.

const { out, err } = standardWriters();

function fail(lines: readonly string[], status: number): never {
  err.lines(lines.map(line => `preview: ${line}`));
  process.exit(status);
}

function isBadInput(error: unknown): error is Error {
  return (
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof ChromiumNotFoundError ||
    error instanceof ChromiumStartError
  );
}

async function run(argv: readonly string[]): Promise<void> {
  const args = parseArgs(argv);
  if (args.help) {
    out.lines(usage().trimEnd().split('\n'));
    return;
  }
  const headless = chooseHeadless(args.headless, !hasDisplay());
  const chromiumPath = findChromium();
  // Until the command is running, a signal ends it at once; Playwright's exit closes Chromium.
  let end = (status: number): void => process.exit(status);
  watchProcessEnd(status => {
    end(status);
  });
  const { launchChromium } = await import('./chromium/launch');
  const device = args.desktop ? 'desktop' : 'phone';
  const session = launchChromium({ headless, executablePath: chromiumPath, device });
  // Its failure is said where the preview starts on it.
  session.catch(() => undefined);
  await session.spawned;
  const { runPreview } = await import('./previewCommand');
  await runPreview({
    args,
    headless,
    chromiumPath,
    session,
    onProcessEnd: commandEnd => {
      end = commandEnd;
    },
  });
}

run(process.argv.slice(2)).catch((error: unknown) => {
  if (isBadInput(error)) fail([error.message], 2);
  fail(errorLines(error), 1);
});

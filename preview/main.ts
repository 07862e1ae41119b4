import { createInterface } from 'node:readline';
import { SettingsError } from '../src/app/parseSettings';
import { ChromiumNotFoundError } from './chromium/findChromium';
import { pickByAsking, pickCancel, pickPath, type PickAnswer } from './chromium/standInFilePicker';
import { formatEvent } from './formatEvent';
import { parseArgs, usage, UsageError, type PreviewArgs } from './parseArgs';
import { startPreview, type PreviewEvent } from './startPreview';

// The terminal's lines are commands ("back", "quit"), except while the file picker asks.
function terminal() {
  const lines = createInterface({ input: process.stdin, terminal: false });
  let answer: ((line: string) => void) | undefined;
  const commands: Record<string, () => void> = {};
  lines.on('line', line => {
    if (answer !== undefined) {
      const pending = answer;
      answer = undefined;
      pending(line);
      return;
    }
    commands[line.trim()]?.();
  });
  return {
    on: (command: string, run: () => void) => {
      commands[command] = run;
    },
    ask: (question: string) => {
      process.stderr.write(question);
      return new Promise<string>(resolve => {
        answer = resolve;
      });
    },
    close: () => {
      lines.close();
    },
  };
}

function pickAnswer(args: PreviewArgs, ask: (question: string) => Promise<string>): PickAnswer {
  if (args.pick?.kind === 'path') return pickPath(args.pick.path);
  if (args.pick?.kind === 'cancel') return pickCancel;
  return pickByAsking(ask);
}

function fail(message: string, status: number): never {
  process.stderr.write(`preview: ${message}\n`);
  process.exit(status);
}

async function run(argv: readonly string[]): Promise<void> {
  if (argv.includes('--help')) {
    process.stdout.write(`usage: ${usage}\n`);
    return;
  }
  const args = parseArgs(argv);
  const input = terminal();
  const print = (event: PreviewEvent) => {
    process.stdout.write(`${args.json ? JSON.stringify(event) : formatEvent(event)}\n`);
  };
  const hasDisplay = Boolean(process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY);
  const preview = await startPreview({
    url: args.url,
    allowOrigins: args.allowOrigins,
    headless: args.headless ?? !hasDisplay,
    answers: {
      pick: pickAnswer(args, input.ask),
      permission: () => Promise.resolve(args.denyPermissions ? 'denied' : 'granted'),
    },
    onEvent: print,
    // Every event is printed as it happens; nothing needs them kept.
    eventLog: { maxEvents: 0 },
  });
  input.on('back', () => {
    void preview.back();
  });
  input.on('quit', () => {
    void preview.quit().then(() => process.exit(0));
  });
  if (args.screenshot !== undefined) {
    const path = args.screenshot;
    preview
      .waitForLog('Page finished loading: ', { timeoutMs: 60_000 })
      .then(() => preview.page.screenshot({ path }))
      .catch((error: unknown) => {
        process.stderr.write(`preview: no screenshot: ${String(error)}\n`);
      });
  }
  await preview.closed;
  input.close();
  process.exit(0);
}

run(process.argv.slice(2)).catch((error: unknown) => {
  const badInput =
    error instanceof UsageError ||
    error instanceof SettingsError ||
    error instanceof ChromiumNotFoundError;
  if (badInput) fail(error.message, 2);
  fail(error instanceof Error ? (error.stack ?? error.message) : String(error), 1);
});

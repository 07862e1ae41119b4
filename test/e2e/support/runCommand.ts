import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..', '..');
// Node by its own path, so that a test can run the command with a PATH that has nothing on it.
const tsxLoader = join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs');
export const previewMain = join(root, 'preview', 'main.ts');

export type Exit = { status: number | null; signal: NodeJS.Signals | null };

export type RunningCommand = {
  readonly child: ChildProcessWithoutNullStreams;
  /** Marks every process the command starts (they inherit it), to find what is left behind. */
  readonly marker: string;
  stdout(): string;
  stderr(): string;
  /** The first line on standard output that matches, waiting for it if need be. */
  line(match: RegExp, timeoutMs?: number): Promise<string>;
  write(text: string): void;
  readonly exited: Promise<Exit>;
};

let runs = 0;
const running = new Set<ChildProcessWithoutNullStreams>();

// A test that fails while its command runs leaves it running; Jest would wait for it for ever.
afterEach(() => {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

/** Starts a command with a marker in its environment; its standard input stays open. */
export function startCommand(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): RunningCommand {
  runs += 1;
  const marker = `preview-test-${process.pid}-${runs}`;
  const child = spawn(command, args, { cwd: root, env: { ...env, PREVIEW_TEST_RUN: marker } });
  running.add(child);
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const waiter of waiters) waiter();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<Exit>(resolve => {
    child.on('close', (status, signal) => {
      running.delete(child);
      for (const waiter of waiters) waiter();
      resolve({ status, signal });
    });
  });
  const line = (match: RegExp, timeoutMs = 30_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = out.split('\n').find(candidate => match.test(candidate));
        if (found !== undefined) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(`ended without a line matching ${String(match)}:\n${out}\n${err}`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(`no line matching ${String(match)} within ${timeoutMs} ms:\n${out}\n${err}`),
        );
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  return {
    child,
    marker,
    stdout: () => out,
    stderr: () => err,
    line,
    write: text => {
      child.stdin.write(text);
    },
    exited,
  };
}

/** The preview command, run as `npm run preview` runs it. */
export function startPreviewCommand(
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
): RunningCommand {
  return startCommand(process.execPath, ['--import', tsxLoader, previewMain, ...args], env);
}

/** Runs the preview with standard input closed at once, and waits for its end. */
export async function runPreviewCommand(args: readonly string[], env?: NodeJS.ProcessEnv) {
  const run = startPreviewCommand(args, env);
  run.child.stdin.end();
  const exit = await run.exited;
  return { ...exit, stdout: run.stdout(), stderr: run.stderr() };
}

/** The processes still running that a command with this marker started: pid and name. */
export function processesMarked(marker: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environment = readFileSync(`/proc/${entry}/environ`, 'latin1');
      if (!environment.split('\0').includes(`PREVIEW_TEST_RUN=${marker}`)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'latin1');
      // A zombie has ended; only its parent has yet to collect it.
      if (stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z')) continue;
      found.push(`${entry} ${readFileSync(`/proc/${entry}/comm`, 'latin1').trim()}`);
    } catch {
      // Gone while we looked.
    }
  }
  return found;
}

/** Waits until nothing the command started is left, or answers what still is after `withinMs`. */
export async function leftBehind(marker: string, withinMs = 2_000): Promise<string[]> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const left = processesMarked(marker);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

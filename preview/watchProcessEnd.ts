import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';

/** The exit status for each signal that ends the command, as a shell reports it. */
export const signalStatus = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;

const parentCheckMs = 500;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Alive, but another user's: not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The parent of a process, where the system tells it cheaply.
async function parentOf(pid: number): Promise<number | undefined> {
  if (process.platform === 'linux') {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces; the fields after it are plain.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  }
  if (process.platform === 'darwin') {
    return new Promise(resolve => {
      execFile('ps', ['-o', 'ppid=', '-p', String(pid)], (error, stdout) => {
        resolve(error === null ? Number(stdout.trim()) : undefined);
      });
    });
  }
  return undefined;
}

// The processes whose end ends the preview: its parent, and under npm also npm itself, since npm
// runs the script through a shell that outlives it.
async function watchedProcesses(): Promise<number[]> {
  const parent = process.ppid;
  if (process.env.npm_lifecycle_event === undefined) return [parent];
  const npm = await parentOf(parent).catch(() => undefined);
  return npm === undefined || !Number.isInteger(npm) || npm <= 1 ? [parent] : [parent, npm];
}

/**
 * Calls `end` with the exit status when a signal asks the command to end, or when the process
 * that started it is gone (then as for a hang-up, as a terminal that closes would give).
 */
export function watchProcessEnd(end: (status: number) => void): void {
  for (const [signal, status] of Object.entries(signalStatus)) {
    process.on(signal, () => {
      end(status);
    });
  }
  void watchedProcesses().then(watched => {
    const timer = setInterval(() => {
      if (watched.every(isAlive)) return;
      clearInterval(timer);
      end(signalStatus.SIGHUP);
    }, parentCheckMs);
    timer.unref();
  });
}

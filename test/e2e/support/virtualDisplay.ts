import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

let displays = 0;

/**
 * Runs `body` with an X display of its own (Xvfb), so that headed runs work on a machine with no
 * screen. The display number is kept apart per test process.
 */
export async function withVirtualDisplay<T>(body: (display: string) => Promise<T>): Promise<T> {
  displays += 1;
  const display = `:${100 + ((process.pid * 7 + displays) % 800)}`;
  const server = spawn('Xvfb', [display, '-screen', '0', '1280x960x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  const deadline = Date.now() + 10_000;
  while (!existsSync(socket)) {
    if (server.exitCode !== null || Date.now() > deadline) {
      throw new Error(`Xvfb did not start on ${display}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  try {
    return await body(display);
  } finally {
    server.kill();
  }
}

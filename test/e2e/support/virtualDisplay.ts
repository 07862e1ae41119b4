import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readXwd, type Screen } from './readXwd';

let displays = 0;

/** What a test gets of its display: its name for DISPLAY, and the whole screen as it is now. */
export type VirtualDisplay = {
  readonly name: string;
  /** Every window as drawn, browser parts included, unlike a page's own screenshot. */
  readonly screen: () => Screen;
};

/**
 * Runs `body` with an X display of its own (Xvfb), so that headed runs work on a machine with no
 * screen. The display number is kept apart per test process.
 */
export async function withVirtualDisplay<T>(
  body: (display: string, screen: VirtualDisplay) => Promise<T>,
): Promise<T> {
  displays += 1;
  const display = `:${100 + ((process.pid * 7 + displays) % 800)}`;
  const framebuffer = mkdtempSync(join(tmpdir(), 'virtual-display-'));
  const server = spawn(
    'Xvfb',
    [display, '-screen', '0', '1280x960x24', '-nolisten', 'tcp', '-fbdir', framebuffer],
    { stdio: 'ignore' },
  );
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  const deadline = Date.now() + 10_000;
  try {
    while (!existsSync(socket)) {
      if (server.exitCode !== null || Date.now() > deadline) {
        throw new Error(`Xvfb did not start on ${display}`);
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
    const screen = () => readXwd(readFileSync(join(framebuffer, 'Xvfb_screen0')));
    return await body(display, { name: display, screen });
  } finally {
    server.kill();
    rmSync(framebuffer, { recursive: true, force: true });
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

export type InspectorWindow = { close(): Promise<void> };

export type InspectorWindowOptions = {
  readonly url: string;
  readonly executablePath: string;
  /** The left edge of the window, in screen pixels: right of the phone window. */
  readonly left: number;
};

const size = { width: 760, height: 915 };

/**
 * Opens the inspector in an app window of its own (no tabs, no address bar), in a Chromium of its
 * own: the phone window's browser stays the app's alone, so nothing the inspector does can show up
 * in the web view's history, storage or targets.
 */
export async function openInspectorWindow(
  options: InspectorWindowOptions,
): Promise<InspectorWindow> {
  const profile = await mkdtemp(path.join(tmpdir(), 'preview-inspector-'));
  const removeProfile = () => rm(profile, { recursive: true, force: true });
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      // Chromium opens an ordinary tabbed window for --app=about:blank, so a page of its own is
      // opened; the address, whose token is the inspector's secret, is loaded over the DevTools
      // connection, since any local user can read a process's command line.
      args: [
        `--app=data:text/html,${encodeURIComponent('<title>App inspector</title>')}`,
        `--window-position=${options.left},0`,
        `--window-size=${size.width},${size.height}`,
        '--test-type',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.goto(options.url).catch(async (error: unknown) => {
      await context.close().catch(() => undefined);
      throw error;
    });
    return {
      close: async () => {
        await context.close().catch(() => undefined);
        await removeProfile();
      },
    };
  } catch (error) {
    await removeProfile();
    throw error;
  }
}

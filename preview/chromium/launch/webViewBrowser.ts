import { chromium, type Browser } from 'playwright-core';
import { deviceContextOptions, type DeviceProfile } from '../deviceProfile';
import { standInOpeners, type StandInOpeners } from '../standIns';
import { openSession, type ChromiumSession } from './chromiumSession';
import { notStarted, playwrightOptions } from './launchFlags';
import { pagePrograms } from './pagePrograms';
import { spawnWatch, type Launching } from './spawnWatch';

export type WebViewBrowserOptions = {
  /** The Chromium executable; found through `CHROMIUM_PATH` or PATH when absent. */
  readonly executablePath?: string;
};

/**
 * A headless Chromium set up as the Android web view, for one app after another: each gets a
 * session of its own (`newSession`), in a browser context that shares nothing with another's.
 */
export type WebViewBrowser = {
  /**
   * A new browser context on this device with its one page: no cookies, storage, cache, service
   * workers or permissions of any other, its downloads taken by the app alone, and the openers'
   * reports of its own time.
   */
  newSession(device: DeviceProfile): Promise<ChromiumSession>;
  /** Settles once the browser has gone: closed, crashed or killed. */
  readonly gone: Promise<void>;
  isConnected(): boolean;
  /** Ends the browser's process at once, for a browser that no longer answers. */
  kill(): void;
  close(): Promise<void>;
};

/** The browser's parts, for a caller that opens its sessions itself. */
export type StartedBrowser = {
  readonly browser: Browser;
  readonly openers: StandInOpeners;
  readonly gone: Promise<void>;
  readonly kill: () => void;
};

// The browser process's id, asked for at once: a browser that hangs later answers nothing.
async function processId(browser: Browser): Promise<number | undefined> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.find(info => info.type === 'browser')?.id;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** A new browser context's options: the device's, and downloads that Chromium itself refuses. */
export function contextOptions(device: DeviceProfile, inWindow: boolean) {
  // Chromium saves nothing and shows no bubble; the app's download manager fetches each one.
  return { ...deviceContextOptions(device, inWindow), acceptDownloads: false };
}

/** Where a launch tells that its process has started, and what then goes on while it boots. */
export type Spawn = ReturnType<typeof spawnWatch>;

/** The launch is asked for: the page programs are built while Chromium boots. */
export function launchingNow(spawn: Spawn): void {
  spawn.launching();
  // The host needs them once the page is there; a failure is the host's to report when it asks.
  void spawn.spawned.then(() => pagePrograms().catch(() => undefined));
}

/** Starts a headless Chromium as the web view, with the desktop's openers' stand-ins on its PATH. */
export async function startBrowser(
  options: WebViewBrowserOptions,
  spawn: Spawn = spawnWatch(),
): Promise<StartedBrowser> {
  const openers = standInOpeners();
  try {
    const launch = playwrightOptions({ headless: true, ...options }, openers);
    launchingNow(spawn);
    const browser = await chromium.launch(launch).catch(notStarted(launch.executablePath));
    const gone = new Promise<void>(resolve => {
      browser.once('disconnected', () => {
        openers.close();
        resolve();
      });
    });
    const pid = processId(browser).catch(() => undefined);
    const kill = () => {
      void pid.then(id => {
        if (id === undefined || !browser.isConnected()) return;
        try {
          process.kill(id, 'SIGKILL');
        } catch {
          // It has gone already.
        }
      });
    };
    return { browser, openers, gone, kill };
  } catch (error) {
    openers.close();
    throw error;
  }
}

/** A headless Chromium for one app after another (see `WebViewBrowser`). */
export function launchWebViewBrowser(options: WebViewBrowserOptions): Launching<WebViewBrowser> {
  const spawn = spawnWatch();
  return spawn.of(startBrowser(options, spawn).then(sessionsOf));
}

function sessionsOf({ browser, openers, gone, kill }: StartedBrowser): WebViewBrowser {
  return {
    newSession: async device => {
      const context = await browser.newContext(contextOptions(device, false));
      const close = () => context.close();
      return openSession({
        browser,
        context,
        openers,
        device: { profile: device, inWindow: false },
        close,
      });
    },
    gone,
    isConnected: () => browser.isConnected(),
    kill,
    close: async () => {
      try {
        await browser.close();
      } finally {
        openers.close();
      }
    },
  };
}

import type { DeviceProfile } from '../deviceProfile';
import type { ChromiumSession } from './chromiumSession';
import {
  launchWebViewBrowser,
  type WebViewBrowser,
  type WebViewBrowserOptions,
} from './webViewBrowser';

/** Where a preview opens its session: a browser it shares with the previews before and after it. */
export type SessionSource = {
  newSession(device: DeviceProfile): Promise<ChromiumSession>;
};

/**
 * The browser a worker runs its apps in, one after another, each in a session of its own. A
 * browser that has gone (crashed, killed) or hangs is replaced by a new one for the next session;
 * only the app whose session it held is affected.
 */
export type WorkerBrowser = SessionSource & {
  /** Closes the browser in use, if any. */
  close(): Promise<void>;
};

// Far longer than any healthy browser takes, so that only a browser that no longer answers is
// given up: a new context and page, or a context's close.
const sessionWithinMs = 20_000;
const closeWithinMs = 10_000;

class Hung extends Error {}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Hung(`Chromium did not answer within ${ms} ms`));
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => {
    clearTimeout(timer);
  });
}

/** A worker's browser, launched by `launch` at the first session and again after one has gone. */
export function workerBrowser(launch: () => Promise<WebViewBrowser>): WorkerBrowser {
  let current: Promise<WebViewBrowser> | undefined;
  // Browsers given up for hanging: killed, though they may not have gone yet.
  const givenUp = new WeakSet<WebViewBrowser>();
  const giveUp = (browser: WebViewBrowser) => {
    givenUp.add(browser);
    browser.kill();
  };

  const live = async (): Promise<WebViewBrowser> => {
    const inUse = current;
    if (inUse !== undefined) {
      const browser = await inUse.catch(() => undefined);
      if (browser !== undefined && browser.isConnected() && !givenUp.has(browser)) return browser;
      if (current !== inUse) return live();
    }
    const launching = launch();
    current = launching;
    return launching;
  };

  // A session whose close does not end in time leaves a browser that hangs: it is killed, and
  // the next session starts another.
  const closedInTime = (browser: WebViewBrowser, session: ChromiumSession): ChromiumSession => ({
    ...session,
    close: () =>
      within(session.close(), closeWithinMs).catch((error: unknown) => {
        if (error instanceof Hung) giveUp(browser);
        throw error;
      }),
  });

  const open = async (browser: WebViewBrowser, device: DeviceProfile) => {
    try {
      return closedInTime(browser, await within(browser.newSession(device), sessionWithinMs));
    } catch (error) {
      if (error instanceof Hung) giveUp(browser);
      throw error;
    }
  };

  return {
    newSession: async device => {
      const browser = await live();
      try {
        return await open(browser, device);
      } catch (error) {
        // A browser that went, or hung, before the session was there is the app's no more than
        // the next one's: it gets a new browser. A launch that fails is the run's to report.
        if (browser.isConnected() && !givenUp.has(browser)) throw error;
        return open(await live(), device);
      }
    },
    close: async () => {
      const inUse = current;
      current = undefined;
      const browser = await inUse?.catch(() => undefined);
      await browser?.close().catch(() => undefined);
    },
  };
}

/** Browsers launched ahead of their use, for the workers of a run to take in turn. */
export type Browsers = {
  /** Settles once the first of them runs, or has failed to start. */
  readonly spawned: Promise<void>;
  /** The next browser launched ahead, or a new one once none is left. */
  take(): Promise<WebViewBrowser>;
  /** Closes those launched ahead that nobody took. */
  close(): Promise<void>;
};

/** Launches `count` browsers at once, so that they boot while the caller goes on loading. */
export function browsersAhead(options: WebViewBrowserOptions, count: number): Browsers {
  const ahead = Array.from({ length: count }, () => launchWebViewBrowser(options));
  // Said where a worker takes it.
  for (const launching of ahead) launching.catch(() => undefined);
  const spawned = Promise.all(ahead.map(launching => launching.spawned)).then(() => undefined);
  return {
    spawned,
    take: () => ahead.shift() ?? launchWebViewBrowser(options),
    close: async () => {
      const left = ahead.splice(0);
      await Promise.all(
        left.map(launching => launching.then(browser => browser.close()).catch(() => undefined)),
      );
    },
  };
}

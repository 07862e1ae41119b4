import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { deviceEmulation, type DeviceEmulation, type DeviceProfile } from '../deviceProfile';
import type { OpenerReports, StandInOpeners } from '../standIns';

/** The page of the one web view, for tests and tools that look into it. */
export type PreviewPage = Page;

/** One app's web view: a browser context of its own with its one page. */
export type ChromiumSession = {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A DevTools session of our own on the page, beside Playwright's. */
  readonly cdp: CDPSession;
  /** A DevTools session of our own on the whole browser, for the page's windows; it ends with this. */
  readonly browserCdp: CDPSession;
  /** What Chromium finds, for this session's pages, when it would open another app's address. */
  readonly openers: OpenerReports;
  /** What makes each of the page's targets the device, beyond the context's options. */
  readonly device: DeviceEmulation;
  close(): Promise<void>;
};

export type SessionParts = {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly openers: StandInOpeners;
  readonly device: { readonly profile: DeviceProfile; readonly inWindow: boolean };
  /** Closes what the session holds: its context, or the browser it has to itself. */
  readonly close: () => Promise<void>;
};

/** The session of a context: its page (the one there, or a new one) and a DevTools session on it. */
export async function openSession(parts: SessionParts): Promise<ChromiumSession> {
  const { browser, context, device } = parts;
  const reports = parts.openers.session();
  const browserSession = browser.newBrowserCDPSession();
  const close = async () => {
    reports.end();
    // A browser that other sessions go on using keeps no DevTools session of this one's. Not
    // waited for: a browser that is going (its display gone, say) may never answer it.
    void browserSession.then(session => session.detach()).catch(() => undefined);
    await parts.close();
  };
  try {
    const emulation = deviceEmulation(device.profile, browser.version());
    const page = context.pages()[0] ?? (await context.newPage());
    const [cdp, browserCdp] = await Promise.all([context.newCDPSession(page), browserSession]);
    if (device.inWindow) await emulation.window(cdp);
    const session = { browser, context, page, cdp, browserCdp, device: emulation };
    return { ...session, openers: reports, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}

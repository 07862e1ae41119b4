import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions as PlaywrightLaunchOptions,
  type Page,
} from 'playwright-core';
import { ChromiumStartError, findChromium } from './findChromium';

/** The page of the one web view, for tests and tools that look into it. */
export type PreviewPage = Page;

export type ChromiumSession = {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A DevTools session of our own on the page, beside Playwright's. */
  readonly cdp: CDPSession;
  close(): Promise<void>;
};

export type LaunchOptions = {
  readonly headless: boolean;
  /** The Chromium executable; found through `CHROMIUM_PATH` or PATH when absent. */
  readonly executablePath?: string;
};

// A phone-sized screen: the window's size, or the page's when there is no window.
const phoneScreen = { width: 412, height: 915 };

const closedNetworkFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Chromium's error page loads the address again on its own, the Android web view's does not.
  '--disable-auto-reload',
];

// An app window (no tabs, no address bar) needs a real address to open on: with about:blank
// Chromium opens a tabbed window. The app loads its own start address into it afterwards.
const appWindowFlags = [
  '--app=data:text/html,',
  // Without it a bar about an unsupported flag takes the top of the window.
  '--test-type',
  `--window-size=${phoneScreen.width},${phoneScreen.height}`,
];

function playwrightOptions(options: LaunchOptions): PlaywrightLaunchOptions {
  return {
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless,
    // Chromium's own popup blocker stays on, as a device's web view blocks windows without a tap.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    // The command ends on signals itself, after closing what it runs.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      ...closedNetworkFlags,
      '--autoplay-policy=no-user-gesture-required',
      ...(options.headless ? [] : appWindowFlags),
    ],
  };
}

async function withPage(context: BrowserContext, close: () => Promise<void>) {
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// Playwright's report of a failed launch is its whole log; the first line says what happened.
function notStarted(path: string | undefined) {
  return (error: unknown): never => {
    const first = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
    // A program that is no browser leaves before Playwright can reach it.
    const how = / has been closed$/.test(first) ? 'it exited before it could be driven' : first;
    throw new ChromiumStartError(`${path ?? 'Chromium'} did not start as a browser (${how})`);
  };
}

/** Starts Chromium with one page: media plays without a gesture, as the app asks of its web view. */
export async function launchChromium(options: LaunchOptions): Promise<ChromiumSession> {
  const launch = playwrightOptions(options);
  const failed = notStarted(launch.executablePath);
  if (!options.headless) {
    // App mode takes a persistent context, whose one window Playwright then drives.
    const context = await chromium
      .launchPersistentContext('', { ...launch, viewport: null })
      .catch(failed);
    const browser = context.browser();
    if (browser === null) throw new Error('Chromium gave no browser for its app window');
    return { browser, ...(await withPage(context, () => context.close())) };
  }
  const browser = await chromium.launch(launch).catch(failed);
  const context = await browser
    .newContext({ viewport: phoneScreen })
    .catch(async (error: unknown) => {
      await browser.close();
      throw error;
    });
  return { browser, ...(await withPage(context, () => browser.close())) };
}

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { findChromium } from './findChromium';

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
];

/** Starts Chromium with one page: media plays without a gesture, as the app asks of its web view. */
export async function launchChromium(options: LaunchOptions): Promise<ChromiumSession> {
  const browser = await chromium.launch({
    executablePath: options.executablePath ?? findChromium(),
    headless: options.headless,
    // Chromium's own popup blocker stays on, as a device's web view blocks windows without a tap.
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: [
      ...closedNetworkFlags,
      '--autoplay-policy=no-user-gesture-required',
      ...(options.headless ? [] : [`--window-size=${phoneScreen.width},${phoneScreen.height}`]),
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: options.headless ? phoneScreen : null,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return { browser, context, page, cdp, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

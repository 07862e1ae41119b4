import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type LaunchOptions as PlaywrightLaunchOptions,
  type Page,
} from 'playwright-core';
import { ChromiumStartError, findChromium } from '../findChromium';
import { pagePrograms } from './pagePrograms';
import { standInOpeners, type StandInOpeners } from '../standIns';
import {
  deviceContextOptions,
  deviceEmulation,
  notAutomated,
  phone,
  type DeviceEmulation,
  type DeviceProfile,
} from '../deviceProfile';
import { createWebViewProfile } from './webViewProfile';

/** The page of the one web view, for tests and tools that look into it. */
export type PreviewPage = Page;

export type ChromiumSession = {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A DevTools session of our own on the page, beside Playwright's. */
  readonly cdp: CDPSession;
  /** What Chromium finds when it would open another app's address itself. */
  readonly openers: StandInOpeners;
  /** What makes each of the page's targets the device, beyond the context's options. */
  readonly device: DeviceEmulation;
  close(): Promise<void>;
};

export type LaunchOptions = {
  readonly headless: boolean;
  /** The Chromium executable; found through `CHROMIUM_PATH` or PATH when absent. */
  readonly executablePath?: string;
  /** What the site sees: the phone (the default), or a desktop Chromium. */
  readonly device?: DeviceProfile;
};

const closedNetworkFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Chromium's error page loads the address again on its own, the Android web view's does not.
  '--disable-auto-reload',
];

// What the Android web view does and a desktop Chromium does not by itself.
const webViewFlags = [
  // Media plays without a gesture, as the app asks of its web view.
  '--autoplay-policy=no-user-gesture-required',
  // The web view keeps no back-forward cache unless an app turns it on, so back loads the page
  // again and runs its scripts.
  '--disable-back-forward-cache',
];

// An app window (no tabs, no address bar) needs a real address to open on: with about:blank
// Chromium opens a tabbed window.
const appWindowAddress = 'data:text/html,';

/** What a new page shows before the app loads anything: its first load takes this one's place. */
export const blankPageAddresses: readonly string[] = ['about:blank', appWindowAddress];

const appWindowFlags = [
  `--app=${appWindowAddress}`,
  // Without it a bar about an unsupported flag takes the top of the window.
  '--test-type',
  `--window-size=${phone.screen.width},${phone.screen.height}`,
];

function playwrightOptions(
  options: LaunchOptions,
  openers: StandInOpeners,
): PlaywrightLaunchOptions {
  return {
    executablePath: options.executablePath ?? findChromium(),
    env: openers.env,
    headless: options.headless,
    // Chromium's own popup blocker stays on, as a device's web view blocks windows without a tap.
    ignoreDefaultArgs: ['--disable-popup-blocking', ...notAutomated.ignoreDefaultArgs],
    // The command ends on signals itself, after closing what it runs.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      ...closedNetworkFlags,
      ...webViewFlags,
      ...notAutomated.args,
      ...(options.headless ? [] : appWindowFlags),
    ],
  };
}

async function withPage(
  { browser, context }: { browser: Browser; context: BrowserContext },
  device: { profile: DeviceProfile; inWindow: boolean },
  close: () => Promise<void>,
) {
  try {
    const emulation = deviceEmulation(device.profile, browser.version());
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    if (device.inWindow) await emulation.window(cdp);
    return { context, page, cdp, device: emulation };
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

// App mode takes a persistent context, whose one window Playwright then drives; its profile is
// ours, so that it starts with the web view's preferences, and goes with it.
async function launchAppWindow(launch: PlaywrightLaunchOptions, device: DeviceProfile) {
  const failed = notStarted(launch.executablePath);
  const profile = await createWebViewProfile();
  try {
    const context = await chromium
      .launchPersistentContext(profile.dir, { ...launch, ...deviceContextOptions(device, true) })
      .catch(failed);
    const close = () => context.close().finally(() => profile.remove());
    const browser = context.browser();
    if (browser === null) {
      await close();
      throw new Error('Chromium gave no browser for its app window');
    }
    return { browser, context, close };
  } catch (error) {
    await profile.remove();
    throw error;
  }
}

/**
 * Starts Chromium with one page, set up as the Android web view is (see `webViewFlags`) on the
 * device the site is to see.
 */
export async function launchChromium(options: LaunchOptions): Promise<ChromiumSession> {
  // Built while Chromium boots; the host needs them once the page is there. A failure is the
  // host's to report when it asks for them.
  pagePrograms().catch(() => undefined);
  const openers = standInOpeners();
  const profile = options.device ?? 'phone';
  try {
    const launch = playwrightOptions(options, openers);
    const { browser, context, close } = await launchIn(options.headless, launch, profile);
    const closeAll = async () => {
      try {
        await close();
      } finally {
        openers.close();
      }
    };
    const device = { profile, inWindow: !options.headless };
    const parts = await withPage({ browser, context }, device, closeAll);
    return { browser, openers, ...parts, close: closeAll };
  } catch (error) {
    openers.close();
    throw error;
  }
}

async function launchIn(headless: boolean, launch: PlaywrightLaunchOptions, device: DeviceProfile) {
  if (!headless) return launchAppWindow(launch, device);
  const failed = notStarted(launch.executablePath);
  const browser = await chromium.launch(launch).catch(failed);
  const context = await browser
    .newContext(deviceContextOptions(device, false))
    .catch(async (error: unknown) => {
      await browser.close();
      throw error;
    });
  return { browser, context, close: () => browser.close() };
}

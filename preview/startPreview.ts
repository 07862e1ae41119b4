import { overrideSettings, parseSettings, rawSettingsOf } from '../src/settings/parseSettings';
import { bridgeOriginsOf, type Settings } from '../src/settings/settings';
import type { ChromiumPlatform, StandInAnswers } from './chromium/createChromiumPlatform';
import {
  launchChromium,
  type ChromiumSession,
  type PreviewPage,
  type SessionSource,
} from './chromium/launch';
import type { DeviceProfile } from './chromium/deviceProfile';
import type { PreviewEvent } from './events';
import type {
  PickedElement,
  PickSwitch,
  SecretKind,
  UserAction,
  UserInput,
} from './chromium/hostWorld';
import { pickSwitch } from './chromium/hostWorld';
import { defaultDownloadLimits, saveDownloads, type DownloadLimits } from './chromium/downloads';
import type { AttributionPayload } from '../src/platform/attribution';
import { pickCancel } from './chromium/standIns';
import {
  createEventLog,
  defaultEventLogLimits,
  type EventLogLimits,
  type WaitOptions,
} from './events';
import { loadApp } from './loadApp';
import { serveSite, type DemoSite } from './serveSite';

export type {
  DeviceProfile,
  PreviewEvent,
  PreviewPage,
  SessionSource,
  StandInAnswers,
  DemoSite,
  WaitOptions,
  DownloadLimits,
  UserAction,
  UserInput,
  PickedElement,
  PickSwitch,
  SecretKind,
};

export { pickSwitch };

export type PreviewOptions = {
  /** The site to run on instead of the bundled demo site; it takes the place of `startUrl`. */
  readonly url?: string;
  /** A demo site the caller already serves (and closes); otherwise the preview serves its own. */
  readonly site?: DemoSite;
  /** Further origins whose pages may post on the bridge. */
  readonly allowOrigins?: readonly string[];
  readonly headless?: boolean;
  /**
   * What the site sees: the phone, the Android web view on a touch screen (the default), or a
   * desktop Chromium with a mouse.
   */
  readonly device?: DeviceProfile;
  /** The Chromium executable; otherwise `CHROMIUM_PATH` or PATH. */
  readonly chromiumPath?: string;
  /**
   * A headless browser to run in, in a browser context of the preview's own, which it closes when
   * it quits; otherwise the preview starts a Chromium of its own (and a window when not headless).
   */
  readonly browser?: SessionSource;
  /** A session launched for this preview beforehand, while it loaded; it closes it when it quits. */
  readonly session?: Promise<ChromiumSession>;
  /** How the stand-ins answer; the file picker cancels unless told otherwise. */
  readonly answers?: Partial<StandInAnswers>;
  /**
   * Called with every event as it happens, and the address of the page or frame whose message or
   * load caused it, when one did.
   */
  readonly onEvent?: (event: PreviewEvent, from?: string) => void;
  /** How much of the event history `events` keeps; the latest 100,000 events or 64 MiB. */
  readonly eventLog?: Partial<EventLogLimits>;
  /** Where downloads are saved; otherwise a new folder in the system's temporary folder. */
  readonly downloadsFolder?: string;
  /** How much a run downloads: 50 downloads, 100 MiB a file, 500 MiB in all. */
  readonly downloadLimits?: Partial<DownloadLimits>;
  /** The event inspector's address, when one is served: no download reaches it. */
  readonly inspectorUrl?: string;
  /**
   * Given, every document of the web view tells the user's own actions (trusted clicks and taps,
   * what is typed, options chosen), each with a selector for its element, in the order they
   * happen: what a recording is made of.
   */
  readonly onUserInput?: (input: UserInput) => void;
  /** With `onUserInput`: pick mode, in which the user's next tap picks an element (`picked`). */
  readonly picking?: PickSwitch;
  /**
   * Awaited once the app has closed, before Chromium shuts down: what still reads the page (a
   * recording naming the element of the last click) finishes first. Its errors are its own.
   */
  readonly beforeQuit?: () => Promise<void>;
};

export type Preview = {
  readonly startUrl: string;
  /** The origins whose pages may post on the bridge: the start address's, then the further ones. */
  readonly bridgeOrigins: readonly string[];
  /** The demo site, when the preview serves it. */
  readonly site: DemoSite | undefined;
  /** The events kept so far (see `eventLog`), in order. */
  readonly events: readonly PreviewEvent[];
  /** The web view's page, to act on it as a user would: by taps on the phone. */
  readonly page: PreviewPage;
  /** What the site sees: the phone, or a desktop Chromium. */
  readonly device: DeviceProfile;
  /** The index the next event will get. */
  mark(): number;
  /** The first event that matches, waiting for it if need be. */
  waitFor<E extends PreviewEvent>(
    match: (event: PreviewEvent) => event is E,
    options?: WaitOptions,
  ): Promise<E>;
  waitFor(match: (event: PreviewEvent) => boolean, options?: WaitOptions): Promise<PreviewEvent>;
  /** The log line that starts with this text, waiting for it if need be. */
  waitForLog(prefix: string, options?: WaitOptions): Promise<string>;
  /** The system back action, as Escape or a `back` line gives it. */
  back(): Promise<void>;
  /** Delivers payloads to the attribution callbacks, as the service would. */
  deliverAppOpenAttribution(payload: AttributionPayload): void;
  deliverInstallConversionData(payload: AttributionPayload): void;
  /** Settles when the app has left the screen and the preview has shut down. */
  readonly closed: Promise<void>;
  /** Shuts the preview down: Chromium and the demo site. */
  quit(): Promise<void>;
};

const affiliateQuery = 'aff=7f3a9c21d0';

/** Where the app starts on the demo site: its home page, with an affiliate code. */
export function demoStartUrl(site: DemoSite): string {
  return `${site.origin}/en-ph?${affiliateQuery}`;
}

/**
 * The settings of this environment, checked, with the preview's start address and further origins
 * in place of the build's; throws a `SettingsError` that names a bad one.
 */
export function previewSettings(startUrl: string, allowOrigins: readonly string[]): Settings {
  const base = parseSettings(rawSettingsOf(process.env));
  return overrideSettings(base, {
    startUrl,
    bridgeOrigins: [...base.bridgeOrigins, ...allowOrigins.map(origin => origin.toLowerCase())],
  });
}

// Downloads are taken before the app loads anything, as the web view's library takes them.
async function launchWithDownloads(
  options: PreviewOptions & { readonly startUrl: string },
  sink: (event: PreviewEvent) => void,
) {
  const device = options.device ?? 'phone';
  const session = await (options.session ??
    options.browser?.newSession(device) ??
    launchChromium({
      headless: options.headless ?? true,
      executablePath: options.chromiumPath,
      device,
    }));
  const downloads = await saveDownloads({
    session,
    sink,
    folder: options.downloadsFolder,
    limits: { ...defaultDownloadLimits, ...options.downloadLimits },
    startUrl: options.startUrl,
    ...(options.inspectorUrl === undefined ? {} : { inspectorUrl: options.inspectorUrl }),
  }).catch(async (error: unknown) => {
    await session.close();
    throw error;
  });
  return { session, downloads };
}

type Running = Pick<
  Preview,
  'startUrl' | 'bridgeOrigins' | 'site' | 'page' | 'device' | 'closed' | 'quit'
>;

/** What a caller gets: the running app's parts, its event log, and the stand-ins to steer. */
function previewOf(
  running: Running,
  log: ReturnType<typeof createEventLog>,
  platform: ChromiumPlatform,
): Preview {
  const { waitFor } = log;
  return {
    ...running,
    get events() {
      return log.events;
    },
    mark: log.mark,
    waitFor,
    waitForLog: async (prefix, waitOptions) => {
      const event = await waitFor(
        candidate => candidate.type === 'log' && candidate.text.startsWith(prefix),
        waitOptions,
      );
      return event.type === 'log' ? event.text : '';
    },
    back: () => platform.toolkit.back(),
    deliverAppOpenAttribution: payload => {
      platform.attribution.deliverAppOpenAttribution(payload);
    },
    deliverInstallConversionData: payload => {
      platform.attribution.deliverInstallConversionData(payload);
    },
  };
}

/**
 * Runs the app in Chromium: on the bundled demo site unless `url` says otherwise. Each preview is
 * an app of its own, so several can run side by side in one process.
 */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const ownSite = options.url === undefined && options.site === undefined;
  const site = ownSite ? await serveSite() : options.site;
  try {
    const startUrl = options.url ?? (site === undefined ? '' : demoStartUrl(site));
    const settings = previewSettings(startUrl, options.allowOrigins ?? []);
    const bridgeOrigins = bridgeOriginsOf(settings);
    const log = createEventLog({ ...defaultEventLogLimits, ...options.eventLog }, options.onEvent);
    const [{ session, downloads }, { createApp, createChromiumPlatform }] = await Promise.all([
      launchWithDownloads({ ...options, startUrl }, log.push),
      loadApp(),
    ]);
    let quitting: Promise<void> | undefined;
    const quit = () => {
      quitting ??= (async () => {
        await session.close();
        await downloads.close();
        if (ownSite) await site?.close();
      })();
      return quitting;
    };
    let closedResolve = () => {};
    const closed = new Promise<void>(resolve => {
      closedResolve = resolve;
    });
    const platform = createChromiumPlatform({
      session,
      sink: log.push,
      allowedOrigins: () => bridgeOrigins,
      answers: { pick: pickCancel, ...options.answers },
      onClose: () => {
        Promise.resolve()
          .then(options.beforeQuit)
          .catch(() => undefined)
          .then(quit)
          .then(closedResolve, closedResolve);
      },
      ...(options.onUserInput === undefined ? {} : { onUserInput: options.onUserInput }),
      ...(options.picking === undefined ? {} : { picking: options.picking }),
    });
    createApp(platform.adapters, settings).run();
    const device = session.device.profile;
    const running = { startUrl, bridgeOrigins, site, page: session.page, device, closed, quit };
    return previewOf(running, log, platform);
  } catch (error) {
    if (ownSite) await site?.close();
    throw error;
  }
}

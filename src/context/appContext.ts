import type { AttributionClient, AttributionOptions } from '../platform/attribution';
import type { PlatformAdapters } from '../platform/platformAdapters';
import type { ErrorReporting } from '../platform/reportErrors';
import type { Settings } from '../settings/settings';

/** What the navigation policy keeps between requests. */
export type NavigationState = {
  /**
   * The user activations the web view had seen when another app was last launched; `undefined`
   * before the first launch, as the app's start counts as an activation.
   */
  launchedAtActivation: number | undefined;
};

/**
 * The app object: the host's adapters, the build settings and the app's few pieces of state. A
 * host builds one per app with `createApp`, and every part of the app is handed it, so that two
 * apps in one process share nothing.
 */
export type AppContext = {
  readonly platform: PlatformAdapters;
  readonly settings: Settings;
  /** The origins whose pages may post on the bridge: `startUrl`'s, then the further ones. */
  readonly bridgeOrigins: readonly string[];
  /** The toolkit's error reporting, for every entry point from the platform. */
  readonly errors: ErrorReporting;
  /** Writes one entry to the platform's debug log. */
  readonly debugLog: (text: string) => void;
  /** The attribution options, created on first use and kept for the app's life. */
  readonly appsFlyerOptions: () => AttributionOptions;
  /** The attribution client, created from the options on first use and kept for the app's life. */
  readonly appsFlyerSdk: () => AttributionClient;
  readonly navigation: NavigationState;
};

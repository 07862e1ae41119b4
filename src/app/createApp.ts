/*
 * Joins the host's adapters and the build settings into one context, and adds `run`, which builds
 * the root from it for the toolkit. The attribution client and its options are made on first use,
 * not at creation.
 */
import type { AppContext } from '../context/appContext';
import type { AttributionClient, AttributionOptions } from '../platform/attribution';
import type { PlatformAdapters } from '../platform/platformAdapters';
import { errorReporting } from '../platform/reportErrors';
import { bridgeOriginsOf, type Settings } from '../settings/settings';
import { appsFlyerOptionsFor } from '../tracking/appsFlyerSdk';
import { appRoot } from './appRoot';

export type App = AppContext & {
  /** Hands the toolkit the application root and returns. */
  run(): void;
};

function once<T>(make: () => T): () => T {
  // The value is boxed so that a made `undefined` is not made again; if `make` throws, nothing is
  // kept and the next call retries.
  let made: { readonly value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/** One app over the host's adapters and the build settings; nothing of it is shared with another. */
export function createApp(platform: PlatformAdapters, settings: Settings): App {
  const appsFlyerOptions = once((): AttributionOptions => appsFlyerOptionsFor(settings));
  const appsFlyerSdk = once((): AttributionClient =>
    platform.attribution.createClient(appsFlyerOptions()),
  );
  const context: AppContext = {
    platform,
    settings,
    bridgeOrigins: bridgeOriginsOf(settings),
    errors: errorReporting(error => {
      platform.uiToolkit.reportError(error);
    }),
    debugLog: text => {
      platform.debugLog.write(text);
    },
    appsFlyerOptions,
    appsFlyerSdk,
    navigation: { launchedAtActivation: undefined },
  };
  // The copy is shallow: the app and the root's context share one `navigation` object.
  return {
    ...context,
    run: () => {
      platform.uiToolkit.runApp(appRoot(context));
    },
  };
}

import { settings } from '../app/settings';
import {
  attributionPort,
  type AttributionClient,
  type AttributionOptions,
} from '../platform/attribution';

// Process-wide globals, each created on first use and kept until the process ends.
let options: AttributionOptions | undefined;
let client: AttributionClient | undefined;

export function appsFlyerOptions(): AttributionOptions {
  options ??= {
    devKey: settings().attributionDevKey,
    isDebug: false,
    disableAdvertisingIdentifier: false,
    inviteLinkTemplate: undefined,
    installConversionDataCallbacks: true,
    unifiedDeepLinkCallbacks: false,
  };
  return options;
}

export function appsFlyerSdk(): AttributionClient {
  client ??= attributionPort.get().createClient(appsFlyerOptions());
  return client;
}

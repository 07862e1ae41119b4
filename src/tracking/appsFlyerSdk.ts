/*
 * Builds the attribution client's options, in which only the developer key comes from the settings
 * and the other five are fixed here.
 */
import type { AttributionOptions } from '../platform/attribution';
import type { Settings } from '../settings/settings';

/** The options the attribution client is created from. */
export function appsFlyerOptionsFor(settings: Settings): AttributionOptions {
  return {
    devKey: settings.attributionDevKey,
    isDebug: false,
    disableAdvertisingIdentifier: false,
    inviteLinkTemplate: undefined,
    installConversionDataCallbacks: true,
    unifiedDeepLinkCallbacks: false,
  };
}

import appsFlyer from 'react-native-appsflyer';
import type {
  AttributionClient,
  AttributionOptions,
  AttributionPlatform,
} from '../src/platform/attribution';

function createClient(options: AttributionOptions): AttributionClient {
  return {
    onAppOpenAttribution: callback => {
      appsFlyer.onAppOpenAttribution(callback);
    },
    onInstallConversionData: callback => {
      appsFlyer.onInstallConversionData(callback);
    },
    // The SDK calls run now, in the order made; a throw becomes the rejection the caller reports.
    start: () => {
      try {
        if (options.disableAdvertisingIdentifier) appsFlyer.disableAdvertisingIdentifier(true);
        if (options.inviteLinkTemplate !== undefined) {
          appsFlyer.setAppInviteOneLinkID(options.inviteLinkTemplate);
        }
        return appsFlyer
          .initSdk({
            devKey: options.devKey,
            isDebug: options.isDebug,
            onInstallConversionDataListener: options.installConversionDataCallbacks,
            onDeepLinkListener: options.unifiedDeepLinkCallbacks,
          })
          .then(() => undefined);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    // Absent values travel as an empty object: the SDK's Android side turns both a missing and an
    // empty map into the same empty event values.
    logEvent: (name, values) =>
      appsFlyer
        .logEvent(name, values === undefined ? {} : Object.fromEntries(values))
        .then(() => true),
  };
}

export const nativeAttribution: AttributionPlatform = { createClient };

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
    start: async () => {
      if (options.disableAdvertisingIdentifier) appsFlyer.disableAdvertisingIdentifier(true);
      if (options.inviteLinkTemplate !== undefined) {
        appsFlyer.setAppInviteOneLinkID(options.inviteLinkTemplate);
      }
      await appsFlyer.initSdk({
        devKey: options.devKey,
        isDebug: options.isDebug,
        onInstallConversionDataListener: options.installConversionDataCallbacks,
        onDeepLinkListener: options.unifiedDeepLinkCallbacks,
      });
    },
    // Absent values travel as an empty object: the SDK's Android side turns both a missing and an
    // empty map into the same empty event values.
    logEvent: async (name, values) => {
      await appsFlyer.logEvent(name, values === undefined ? {} : Object.fromEntries(values));
      return true;
    },
  };
}

export const nativeAttribution: AttributionPlatform = { createClient };

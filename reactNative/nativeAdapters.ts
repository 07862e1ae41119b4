import type { PlatformAdapters } from '../src/platform/platformAdapters';
import { nativeAttribution } from './nativeAttribution';
import { nativeFilePicker } from './nativeFilePicker';
import { nativeDebugLog, nativeLauncher, nativePermissions, nativePush } from './nativeServices';
import { nativeUiToolkit } from './nativeUiToolkit';
import { createNativeWebView } from './nativeWebView';

/**
 * The Android adapters: `appName` is the name the native side starts the root under, and the
 * bridge origins are the documents the web view gives the channels to.
 */
export function nativeAdapters(
  appName: string,
  bridgeOrigins: readonly string[],
): PlatformAdapters {
  return {
    webView: createNativeWebView({ bridgeOrigins, debugLog: nativeDebugLog }),
    uiToolkit: nativeUiToolkit(appName),
    debugLog: nativeDebugLog,
    launcher: nativeLauncher,
    permissions: nativePermissions,
    filePicker: nativeFilePicker,
    attribution: nativeAttribution,
    push: nativePush,
  };
}

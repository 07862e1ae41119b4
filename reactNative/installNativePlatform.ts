/*
 * Puts the global error handler in place, then passes one object holding the Android adapters to
 * the shared platform code.
 */
import { installPlatform } from '../src/platform/installPlatform';
import { nativeAttribution } from './nativeAttribution';
import { nativeFilePicker } from './nativeFilePicker';
import { nativeDebugLog, nativeLauncher, nativePermissions, nativePush } from './nativeServices';
import { nativeUiToolkit } from './nativeUiToolkit';
import { nativeWebView } from './nativeWebView';
import { installErrorReporting } from './reportNativeError';

/** Installs the Android adapters; `appName` is the name the native side starts the root under. */
export function installNativePlatform(appName: string): void {
  // Goes first so that an uncaught throw from the installation below is logged instead of ending a
  // release build.
  installErrorReporting();
  // Only the toolkit is built here, because its `runApp` registers the root component under
  // `appName`.
  installPlatform({
    webView: nativeWebView,
    uiToolkit: nativeUiToolkit(appName),
    debugLog: nativeDebugLog,
    launcher: nativeLauncher,
    permissions: nativePermissions,
    filePicker: nativeFilePicker,
    attribution: nativeAttribution,
    push: nativePush,
  });
}

/*
 * Passes a host's platform adapters on to the ports, one port per component. The host gives them
 * all in one object, so the type checker reports an adapter that was left out before anything is
 * installed.
 */
import { attributionPort, type AttributionPlatform } from './attribution';
import { debugLogPort, type DebugLogSink } from './debugLog';
import { filePickerPort, type FilePicker } from './filePicker';
import { launcherPort, type ExternalLauncher } from './launcher';
import { permissionsPort, type PermissionService } from './permissions';
import { pushPort, type PushClient } from './push';
import { uiToolkitPort, type UiToolkit } from './uiToolkit';
import { webViewPort, type WebViewPlatform } from './webView';

export type PlatformAdapters = {
  readonly webView: WebViewPlatform;
  readonly uiToolkit: UiToolkit;
  readonly debugLog: DebugLogSink;
  readonly launcher: ExternalLauncher;
  readonly permissions: PermissionService;
  readonly filePicker: FilePicker;
  readonly attribution: AttributionPlatform;
  readonly push: PushClient;
};

/** A host calls this once, before `main`, with an adapter for every platform component. */
export function installPlatform(adapters: PlatformAdapters): void {
  // A new component needs both a member in `PlatformAdapters` and an `install` line here: the
  // compiler asks the host for the member but does not notice when it is never installed.
  webViewPort.install(adapters.webView);
  uiToolkitPort.install(adapters.uiToolkit);
  debugLogPort.install(adapters.debugLog);
  launcherPort.install(adapters.launcher);
  permissionsPort.install(adapters.permissions);
  filePickerPort.install(adapters.filePicker);
  attributionPort.install(adapters.attribution);
  pushPort.install(adapters.push);
}

import type { AttributionPlatform } from './attribution';
import type { DebugLogSink } from './debugLog';
import type { FilePicker } from './filePicker';
import type { ExternalLauncher } from './launcher';
import type { PermissionService } from './permissions';
import type { PushClient } from './push';
import type { UiToolkit } from './uiToolkit';
import type { WebViewPlatform } from './webView';

/** One adapter for every platform component; a host builds them and hands them to the app. */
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

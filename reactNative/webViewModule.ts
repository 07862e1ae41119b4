import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** The web view library's native module with the methods our patch of the library adds to it. */
export type WebViewModule = TurboModule & {
  /** Asks the web view of this React tag itself whether its history has an earlier entry. */
  canGoBack(viewTag: number): Promise<boolean>;
  /**
   * Answers a file chooser request with the addresses the web view reads the files from, or with
   * `null` for none: the web view's cancel, where an empty list would be a choice of nothing.
   */
  answerFileChooser(viewTag: number, requestId: number, uris: readonly string[] | null): void;
};

export function webViewModule(): WebViewModule {
  return TurboModuleRegistry.getEnforcing<WebViewModule>('RNCWebViewModule');
}

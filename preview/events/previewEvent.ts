import type { PermissionName, PermissionStatus } from '../../src/platform/permissions';

/** What the preview's adapters report, in the order it happens. */
export type PreviewEvent =
  | { readonly type: 'log'; readonly text: string }
  | { readonly type: 'attribution'; readonly call: string; readonly args: readonly unknown[] }
  | { readonly type: 'push'; readonly call: string; readonly args: readonly unknown[] }
  | { readonly type: 'permissionRequest'; readonly permission: PermissionName }
  | {
      readonly type: 'permissionAnswer';
      readonly permission: PermissionName;
      readonly status: PermissionStatus;
    }
  | { readonly type: 'launch'; readonly uri: string }
  /**
   * Chromium itself tried to open another app's address, which the app had not decided; it
   * reached a stand-in, and nothing was started. Its address, when Chromium got that far.
   */
  | { readonly type: 'outsideOpen'; readonly scheme: string; readonly address: string | undefined }
  | { readonly type: 'fileChooserAnswer'; readonly uris: readonly string[] }
  | { readonly type: 'back'; readonly proceed: boolean }
  | {
      readonly type: 'download';
      readonly url: string;
      readonly path: string;
      readonly bytes: number;
    }
  | { readonly type: 'downloadNotSaved'; readonly url: string; readonly reason: string }
  | { readonly type: 'error'; readonly message: string }
  | { readonly type: 'close' }
  /** A main-frame load that failed: its address and Chromium's network error. */
  | { readonly type: 'loadFailed'; readonly url: string; readonly error: string }
  /** A page's `console.error` (or failed `console.assert`), in the frame at `url`. */
  | { readonly type: 'consoleError'; readonly text: string; readonly url: string }
  /** An exception or rejection no script of the page caught, in the frame at `url`. */
  | { readonly type: 'pageError'; readonly message: string; readonly url: string }
  /** The page has reported `after` console and page errors: the further ones are left out. */
  | { readonly type: 'pageErrorsLeftOut'; readonly after: number };

/**
 * Takes one event; `from` is the address of the page or frame whose message or load caused it,
 * when one did.
 */
export type PreviewEventSink = (event: PreviewEvent, from?: string) => void;

/** The text of an error for a one-line report. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

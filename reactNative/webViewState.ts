import type {
  ChannelMessage,
  FileChooserRequest,
  NavigationHandlers,
} from '../src/platform/webView';

/** What the logic set on the controller; the element renders it as the web view's props. */
export type WebViewState = {
  readonly javaScriptEnabled: boolean;
  readonly backgroundColor: number;
  readonly handlers: NavigationHandlers | undefined;
  /** The document to show; `undefined` until the first load request. */
  readonly sourceUri: string | undefined;
  /** Channels in the order they were added. */
  readonly channels: ReadonlyMap<string, (message: ChannelMessage) => void>;
  readonly debuggingEnabled: boolean;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly fileChooser: ((request: FileChooserRequest) => Promise<readonly string[]>) | undefined;
};

// The library's own defaults, so that a prop the logic never set stays as the library has it.
export const initialWebViewState: WebViewState = {
  javaScriptEnabled: true,
  backgroundColor: 0xffffffff,
  handlers: undefined,
  sourceUri: undefined,
  channels: new Map(),
  debuggingEnabled: false,
  mediaPlaybackRequiresUserAction: true,
  fileChooser: undefined,
};

/** A small store: the controller writes, the element subscribes and re-renders. */
export type WebViewStore = {
  readonly get: () => WebViewState;
  readonly update: (change: (state: WebViewState) => WebViewState) => void;
  readonly subscribe: (listener: () => void) => () => void;
};

export function createWebViewStore(): WebViewStore {
  let state = initialWebViewState;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update: change => {
      state = change(state);
      for (const listener of listeners) listener();
    },
    subscribe: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

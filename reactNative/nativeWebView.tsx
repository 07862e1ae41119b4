import React from 'react';
import type { DebugLogSink } from '../src/platform/debugLog';
import type { BrowserController, WebViewPlatform } from '../src/platform/webView';
import { NativeWebViewElement, type ViewTag, type WebViewHandle } from './NativeWebViewElement';
import { viewNode } from './viewNode';
import { webViewModule } from './webViewModule';
import { createWebViewStore, type WebViewState } from './webViewState';

export type NativeWebViewOptions = {
  /** The origins whose documents get the channels. */
  readonly bridgeOrigins: readonly string[];
  /** Where the web view's own lines go (a dropped or refused message). */
  readonly debugLog: DebugLogSink;
};

function createNativeController(options: NativeWebViewOptions): BrowserController {
  const store = createWebViewStore();
  const handle: WebViewHandle = { current: null };
  const viewTag: ViewTag = { current: undefined };
  // Applied to the element's props; the web view picks them up on its next render.
  const set = (change: Partial<WebViewState>): Promise<void> => {
    store.update(state => ({ ...state, ...change }));
    return Promise.resolve();
  };
  const element = (
    <NativeWebViewElement
      store={store}
      handle={handle}
      viewTag={viewTag}
      bridgeOrigins={options.bridgeOrigins}
      debugLog={options.debugLog}
    />
  );
  return {
    setJavaScriptMode: mode => set({ javaScriptEnabled: mode === 'unrestricted' }),
    setBackgroundColor: argb => set({ backgroundColor: argb }),
    setNavigationHandlers: handlers => set({ handlers }),
    loadRequest: uri => {
      if (uri.scheme === undefined) {
        return Promise.reject(new Error(`Cannot load "${uri.href}": the address has no scheme`));
      }
      return set({ sourceUri: uri.href });
    },
    // The page script that defines the channels is built from these names when the element renders.
    addJavaScriptChannel: (name, onMessage) =>
      set({ channels: new Map([...store.get().channels, [name, onMessage]]) }),
    enableWebContentsDebugging: enabled => set({ debuggingEnabled: enabled }),
    setMediaPlaybackRequiresUserGesture: required =>
      set({ mediaPlaybackRequiresUserAction: required }),
    setFileChooserHandler: fileChooser => set({ fileChooser }),
    // Asked of the native view each time; before its first event nothing has loaded to go back to.
    canGoBack: () =>
      viewTag.current === undefined
        ? Promise.resolve(false)
        : webViewModule().canGoBack(viewTag.current),
    goBack: () => {
      handle.current?.goBack();
      return Promise.resolve();
    },
    displayElement: () => viewNode(element),
  };
}

export function createNativeWebView(options: NativeWebViewOptions): WebViewPlatform {
  return { createController: () => createNativeController(options) };
}

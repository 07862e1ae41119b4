import React, { useMemo, useRef, useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { bridgeOrigins } from '../src/app/settings';
import { pageScript } from '../src/bridge/pageScript';
import type { NavigationHandlers, NavigationRequest } from '../src/platform/webView';
import { argbColor } from './argbColor';
import { handlePageMessage } from './pageMessages';
import { reportNativeError } from './reportNativeError';
import type { WebViewStore } from './webViewState';

/** The decision event, with what the web view's request tells about it. */
type DecisionEvent = ShouldStartLoadRequestEvent['nativeEvent'] & {
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
};

/** The library's single transport: the global its native side answers postMessage on. */
const transport = 'ReactNativeWebView';

export type WebViewHandle = { current: WebView | null };

type Props = {
  readonly store: WebViewStore;
  readonly handle: WebViewHandle;
  /** Keeps the latest history answer, since the library cannot be asked for it. */
  readonly onCanGoBack: (canGoBack: boolean) => void;
};

// Every callback here is called by the library from a native event; none may let an error escape.
function safely<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      run(...args);
    } catch (error) {
      reportNativeError(error);
    }
  };
}

function useCallbacks(
  store: WebViewStore,
  handle: WebViewHandle,
  onCanGoBack: (canGoBack: boolean) => void,
) {
  const lastUrl = useRef<string | undefined>(undefined);
  return useMemo(() => {
    const handlers = (): NavigationHandlers | undefined => store.get().handlers;
    const inject = (script: string) => handle.current?.injectJavaScript(script);
    const allows = (request: NavigationRequest) =>
      (handlers()?.onNavigationRequest(request) ?? 'allow') === 'allow';
    const navigationChanged = (event: WebViewNavigation) => {
      onCanGoBack(event.canGoBack);
      if (event.url === lastUrl.current) return;
      lastUrl.current = event.url;
      handlers()?.onUrlChange(event.url);
    };
    return {
      // Must answer at once: native code waits for this answer, and a Promise would mean "allow".
      onShouldStartLoadWithRequest: (event: DecisionEvent) => {
        try {
          return allows({
            url: event.url,
            isForMainFrame: event.isForMainFrame ?? true,
            hasGesture: event.hasGesture ?? false,
            isRedirect: event.isRedirect ?? false,
          });
        } catch (error) {
          reportNativeError(error);
          return false;
        }
      },
      // A new window is not opened: what the policy allows loads in this web view instead.
      onOpenWindow: safely(({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
        const request = {
          url: targetUrl,
          isForMainFrame: true,
          hasGesture: false,
          isRedirect: false,
        };
        if (allows(request)) store.update(state => ({ ...state, sourceUri: targetUrl }));
      }),
      onLoadProgress: safely(({ nativeEvent }: WebViewProgressEvent) => {
        onCanGoBack(nativeEvent.canGoBack);
        handlers()?.onProgress(Math.round(nativeEvent.progress * 100));
      }),
      onLoadStart: safely(({ nativeEvent }: WebViewNavigationEvent) => {
        handlers()?.onPageStarted(nativeEvent.url);
      }),
      // A failed load ends twice: once as a finish and once more with the error; the finish counts.
      onLoadEnd: safely(({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
        if (!('code' in nativeEvent)) handlers()?.onPageFinished(nativeEvent.url);
      }),
      onError: safely((event: WebViewErrorEvent) => {
        // The page keeps its place; the library's own error view would cover it.
        event.preventDefault();
        const { code, description } = event.nativeEvent;
        handlers()?.onWebResourceError({
          code,
          description,
          errorType: undefined,
          isForMainFrame: true,
        });
      }),
      onLoadSubResourceError: safely(
        ({ nativeEvent: { code, description } }: WebViewErrorEvent) => {
          handlers()?.onWebResourceError({
            code,
            description,
            errorType: undefined,
            isForMainFrame: false,
          });
        },
      ),
      onNavigationStateChange: safely(navigationChanged),
      onMessage: safely(({ nativeEvent }: WebViewMessageEvent) => {
        handlePageMessage(store.get(), inject, nativeEvent.data, nativeEvent.url);
      }),
    };
  }, [store, handle, onCanGoBack]);
}

/** The web view as the controller's state describes it. */
export function NativeWebViewElement({ store, handle, onCanGoBack }: Props): React.JSX.Element {
  const state = useSyncExternalStore(store.subscribe, store.get);
  const callbacks = useCallbacks(store, handle, onCanGoBack);
  const channelNames = [...state.channels.keys()].join('\n');
  const script = useMemo(
    () =>
      pageScript({
        channels: channelNames === '' ? [] : channelNames.split('\n'),
        allowedOrigins: bridgeOrigins(),
        transport,
        // injectJavaScript reaches the main frame only, so inputs in frames keep the web view's
        // own chooser.
        fileInputs: 'topFrame',
      }),
    [channelNames],
  );
  return (
    <WebView
      ref={handle}
      source={state.sourceUri === undefined ? undefined : { uri: state.sourceUri }}
      originWhitelist={['*']}
      javaScriptEnabled={state.javaScriptEnabled}
      style={{ backgroundColor: argbColor(state.backgroundColor) }}
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      setSupportMultipleWindows
      webviewDebuggingEnabled={state.debuggingEnabled}
      mediaPlaybackRequiresUserAction={state.mediaPlaybackRequiresUserAction}
      {...callbacks}
    />
  );
}

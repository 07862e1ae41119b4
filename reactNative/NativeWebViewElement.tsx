import React, { useMemo, useSyncExternalStore } from 'react';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { pageScript } from '../src/bridge/pageScript';
import type { DebugLogSink } from '../src/platform/debugLog';
import type { NavigationHandlers } from '../src/platform/webView';
import { answerFileChooser, type FileChooserEvent } from './answerFileChooser';
import { argbColor } from './argbColor';
import { navigationRequestOf, type DecisionEvent } from './navigationRequestOf';
import { noChannelsNotice } from './noChannelsNotice';
import { handlePageMessage } from './pageMessages';
import { reportNativeError } from './reportNativeError';
import { resourceErrorType } from './resourceErrorType';
import type { WebViewStore } from './webViewState';

/** A failed resource of any frame, as our patch of the library sends it. */
type ResourceErrorEvent = {
  readonly code: number;
  readonly description: string;
  readonly isForMainFrame: boolean;
};

type NativeEvent<T> = { readonly nativeEvent: T };

/** The library's single transport: the global its native side answers postMessage on. */
const transport = 'ReactNativeWebView';

export type WebViewHandle = { current: WebView | null };

/** The React tag of the native web view, known from its events; the native module needs it. */
export type ViewTag = { current: number | undefined };

type Props = {
  readonly store: WebViewStore;
  readonly handle: WebViewHandle;
  readonly viewTag: ViewTag;
  /** The origins whose documents get the channels; fixed for the web view's life. */
  readonly bridgeOrigins: readonly string[];
  readonly debugLog: DebugLogSink;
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

function decide(handlers: NavigationHandlers | undefined, event: DecisionEvent): boolean {
  const verdict = handlers?.onNavigationRequest(navigationRequestOf(event));
  return (verdict ?? 'allow') === 'allow';
}

function useCallbacks(
  store: WebViewStore,
  viewTag: ViewTag,
  origins: readonly string[],
  debugLog: DebugLogSink,
) {
  return useMemo(() => {
    const handlers = () => store.get().handlers;
    const tellNoChannels = noChannelsNotice(origins, text => {
      debugLog.write(text);
    });
    // The library's events carry the view's tag, though its types do not say so.
    const seen = (event: object) => {
      const { target } = event as { readonly target?: unknown };
      if (typeof target === 'number') viewTag.current = target;
    };
    return {
      // Must answer at once: native code waits for this answer, and a Promise would mean "allow".
      onShouldStartLoadWithRequest: (event: DecisionEvent) => {
        try {
          return decide(handlers(), event);
        } catch (error) {
          reportNativeError(error);
          return false;
        }
      },
      onLoadProgress: safely(({ nativeEvent }: WebViewProgressEvent) => {
        seen(nativeEvent);
        handlers()?.onProgress(Math.round(nativeEvent.progress * 100));
      }),
      // The library raises this from the web view's history hook: every change of the shown
      // address, same-document ones included.
      onLoadStart: safely(({ nativeEvent }: WebViewNavigationEvent) => {
        seen(nativeEvent);
        handlers()?.onUrlChange(nativeEvent.url);
      }),
      // A failed load ends twice: once as a finish and once more with the error; the finish counts.
      onLoadEnd: safely(({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
        if ('code' in nativeEvent) return;
        handlers()?.onPageFinished(nativeEvent.url);
        tellNoChannels(nativeEvent.url);
      }),
      // The failure itself reaches the log as a resource error. The page keeps its place; the
      // library's own error view would cover it.
      onError: safely((event: WebViewErrorEvent) => {
        event.preventDefault();
      }),
      onMessage: safely(({ nativeEvent }: WebViewMessageEvent) => {
        handlePageMessage(store.get().channels, nativeEvent.data, nativeEvent.url, text => {
          debugLog.write(text);
        });
      }),
      onPageStarted: safely(({ nativeEvent }: NativeEvent<{ readonly url: string }>) => {
        seen(nativeEvent);
        handlers()?.onPageStarted(nativeEvent.url);
      }),
      onResourceError: safely(({ nativeEvent }: NativeEvent<ResourceErrorEvent>) => {
        const { code, description, isForMainFrame } = nativeEvent;
        const errorType = resourceErrorType(code);
        handlers()?.onWebResourceError({ code, description, errorType, isForMainFrame });
      }),
      onFileChooserRequest: safely(({ nativeEvent }: NativeEvent<FileChooserEvent>) => {
        answerFileChooser(store.get(), nativeEvent).catch(reportNativeError);
      }),
    };
  }, [store, viewTag, origins, debugLog]);
}

/** The web view as the controller's state describes it. */
export function NativeWebViewElement({
  store,
  handle,
  viewTag,
  bridgeOrigins: origins,
  debugLog,
}: Props): React.JSX.Element {
  const state = useSyncExternalStore(store.subscribe, store.get);
  const { onPageStarted, onResourceError, onFileChooserRequest, ...callbacks } = useCallbacks(
    store,
    viewTag,
    origins,
    debugLog,
  );
  const channelNames = [...state.channels.keys()].join('\n');
  const script = useMemo(
    () =>
      pageScript({
        channels: channelNames === '' ? [] : channelNames.split('\n'),
        allowedOrigins: origins,
        transport,
      }),
    [channelNames, origins],
  );
  // The props and events our patch adds reach the native view through the library's own opening.
  const nativeConfig = useMemo(
    () => ({
      props: { bridgeOrigins: origins, onPageStarted, onResourceError, onFileChooserRequest },
    }),
    [origins, onPageStarted, onResourceError, onFileChooserRequest],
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
      // One window: target=_blank links and window.open go through the navigation policy and
      // load in this web view, as often as they are opened.
      setSupportMultipleWindows={false}
      // Set, not left to the default, so that window.open works only during a user activation,
      // as Chrome's popup blocker and the preview rule.
      javaScriptCanOpenWindowsAutomatically={false}
      webviewDebuggingEnabled={state.debuggingEnabled}
      mediaPlaybackRequiresUserAction={state.mediaPlaybackRequiresUserAction}
      nativeConfig={nativeConfig}
      {...callbacks}
    />
  );
}

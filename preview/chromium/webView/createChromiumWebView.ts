import type { BrowserController, WebViewPlatform } from '../../../src/platform/webView';
import { webViewNode } from './chromiumView';
import { loadInPage } from '../navigation';
import { operationQueue } from './operationQueue';
import { watchLoadFailures } from '../pageEvents';
import { webHistory } from '../navigation';
import { webViewBackground } from './webViewBackground';
import { startWebViewHost, type WebViewHostOptions } from './webViewHost';
import { webViewSettings } from './webViewSettings';

export type ChromiumWebViewOptions = WebViewHostOptions;

/** The web view platform over one Chromium page: it makes the one controller the app asks for. */
export function createChromiumWebView(options: ChromiumWebViewOptions): WebViewPlatform {
  return { createController: () => chromiumController(options) };
}

function chromiumController(options: ChromiumWebViewOptions): BrowserController {
  const { page, cdp } = options.session;
  const host = startWebViewHost(options);
  watchLoadFailures(page, options.sink, options.report);
  const { state, channels } = host;
  const enqueue = operationQueue(host.ready);
  const background = webViewBackground(cdp, enqueue, options.report);
  const history = webHistory(page, cdp, host.ready);
  const applied = () => enqueue(() => Promise.resolve());
  return {
    ...webViewSettings(cdp, enqueue),
    setBackgroundColor: argb => background.setColor(argb),
    setNavigationHandlers: handlers => {
      state.handlers = handlers;
      return applied();
    },
    // Deferred behind the operations issued with it, so the channels added right after the load
    // request are in the script of the first document.
    loadRequest: uri =>
      enqueue(async () => {
        await channels.install();
        await loadInPage(cdp, uri.href, () => history.entries());
      }),
    addJavaScriptChannel: (name, onMessage) => {
      channels.add(name, onMessage);
      return enqueue(() => channels.refresh());
    },
    setFileChooserHandler: handler => {
      state.fileChooser = handler;
      return applied();
    },
    canGoBack: () => history.canGoBack(),
    goBack: () => history.goBack(),
    displayElement: () =>
      webViewNode(argb => {
        background.setBackdrop(argb);
      }),
  };
}

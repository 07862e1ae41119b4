/*
 * Connects one Chromium page to the handlers and file chooser the app sets on its web view.
 * `startWebViewHost` returns a mutable state object at once, together with a promise for the setup
 * still running. The watchers read that state, the main frame's id and the window keeper through
 * functions when something happens, so a value set later still counts. Navigations, window
 * requests and document notices meet in `decisions`, which asks the app's handler and then loads
 * the address or reports a failure. Setup learns the main frame's id before it prepares the page's
 * target.
 */
import { loadFailed } from './watchLoadFailures';
import { pageErrorReports } from './watchPageErrors';
import { droppedMessageLine } from '../../src/bridge/messageLimit';
import type {
  FileChooserRequest,
  NavigationHandlers,
  NavigationRequest,
} from '../../src/platform/webView';
import { unsupportedSchemeError } from './androidErrorCode';
import { answerFileChoosers } from './chromiumFileChooser';
import { sessionTarget } from './devToolsTarget';
import type { ContextOrigin } from './executionContexts';
import type { HostNotice } from './hostNotice';
import { createHostTargets } from './hostTargets';
import type { ChromiumSession } from './launchChromium';
import { openInPlace, type WindowAsk } from './openInPlace';
import { pageChannels, type PageChannels } from './pageChannels';
import { listenToPageEvents, type PageProgress } from './pageEvents';
import type { PreviewEventSink } from './previewEvent';
import { keepOneWindow, type SingleWindow } from './singleWindow';

export type WebViewHostOptions = {
  readonly session: ChromiumSession;
  readonly sink: PreviewEventSink;
  /** The toolkit's error reporting, for what fails on the way in from Chromium. */
  readonly report: (error: unknown) => void;
  /** The origins whose documents get the channels. */
  readonly allowedOrigins: () => readonly string[];
  /** Escape in the window. */
  readonly onBackKey: () => void;
};

/** What the app sets on the web view and the host reads as Chromium reports. */
export type WebViewState = {
  /**
   * The host keeps the one state object and reads this field at each request, so a new handler is
   * assigned here; replacing the whole object would go unnoticed.
   */
  handlers: NavigationHandlers | undefined;
  fileChooser: ((request: FileChooserRequest) => Promise<readonly string[]>) | undefined;
};

export type WebViewHost = {
  readonly state: WebViewState;
  readonly channels: PageChannels;
  /** Settles once every part of the host is in place. */
  readonly ready: Promise<void>;
};

type Parts = {
  readonly options: WebViewHostOptions;
  readonly state: WebViewState;
  /**
   * A function, as is `windows`: both values are filled in by `setUp` after the parts are built,
   * and a plain copy would stay at '' and undefined.
   */
  readonly mainFrameId: () => string;
  readonly events: PageProgress;
  readonly windows: () => SingleWindow | undefined;
};

// An address Chromium would hand to the operating system: the app decides; when it lets the web
// view load it, the web view has nothing that loads it.
function decisions({ state, events, options, mainFrameId, windows }: Parts) {
  // No handler set yet: the web view loads everything itself.
  const decide = (request: NavigationRequest) =>
    state.handlers?.onNavigationRequest(request) ?? 'allow';
  // For an allowed main frame request to `tel:123`, the app gets a resource error and the sink a
  // failed load; in a subframe, the resource error alone. Any other answer from the handler ends
  // the matter here.
  const decideExternal = (request: NavigationRequest) => {
    if (decide(request) === 'allow') {
      events.resourceError(unsupportedSchemeError(request.isForMainFrame));
      if (request.isForMainFrame)
        options.sink(loadFailed(request.url, 'net::ERR_UNKNOWN_URL_SCHEME'));
    }
  };
  const load = (url: string) => {
    options.session.cdp.send('Page.navigate', { url }).catch(options.report);
  };
  const open: (ask: WindowAsk) => void = openInPlace({
    load,
    // `windows()` is undefined until `setUp` has finished, and the call then does nothing.
    loadAfterWindow: url => windows()?.requested(url),
    decideExternal,
  });
  const onNotice = (notice: HostNotice, sender: ContextOrigin) => {
    // The main frame's id is '' until setup fills it in, so without the first test a sender with
    // no frame id would count as the main frame in that time.
    const isForMainFrame = sender.frameId !== '' && sender.frameId === mainFrameId();
    if (notice.type === 'back') options.onBackKey();
    else if (notice.type === 'oversized') {
      options.sink({ type: 'log', text: droppedMessageLine(notice.length, notice.head) });
    } else {
      const { url, hasGesture } = notice;
      if (notice.type === 'openWindow')
        open({ url, hasGesture, isForMainFrame, chromiumWindow: false });
      else
        decideExternal({ url, hasGesture, isForMainFrame, isRedirect: false, userActivations: 0 });
    }
  };
  return { decide, decideExternal, load, open, onNotice };
}

function answerWithTheAppsChooser(options: WebViewHostOptions, state: WebViewState): void {
  answerFileChoosers({
    page: options.session.page,
    // With no chooser set, the request is answered with an empty list.
    ask: request => state.fileChooser?.(request) ?? Promise.resolve([]),
    onAnswer: uris => {
      options.sink({ type: 'fileChooserAnswer', uris });
    },
    report: options.report,
  });
}

/** The host's side of the web view: every target watched, every page event reported. */
export function startWebViewHost(options: WebViewHostOptions): WebViewHost {
  const { session, report } = options;
  const state: WebViewState = { handlers: undefined, fileChooser: undefined };
  let mainFrameId = '';
  let windows: SingleWindow | undefined;
  const pageTarget = sessionTarget(session.cdp);
  const events = listenToPageEvents(session.page, pageTarget, {
    handlers: () => state.handlers,
    mainFrameId: () => mainFrameId,
    report,
  });
  const parts = { options, state, events, mainFrameId: () => mainFrameId, windows: () => windows };
  const { decide, decideExternal, load, open, onNotice } = decisions(parts);
  const targets = createHostTargets({
    report,
    onNotice,
    onPageError: pageErrorReports(options.sink),
    onWindowOpen: (url, opener) => {
      open({ url, ...opener, isForMainFrame: opener.isPage, chromiumWindow: true });
    },
    onTransport: (text, sender) => {
      // `channels` and `targets` need each other. This callback reads `channels` only when a
      // message arrives; reading it while `createHostTargets` runs would throw, as the constant is
      // not initialised yet.
      channels.deliver(text, sender);
    },
    documentRequests: {
      decide,
      onAllowed: () => {
        events.progress(10);
      },
      onExternalRedirect: decideExternal,
    },
  });
  const channels = pageChannels(
    source => targets.setPageWorldScript(source),
    options.allowedOrigins,
    text => {
      options.sink({ type: 'log', text });
    },
  );

  async function setUp(): Promise<void> {
    const [tree, info, browser] = await Promise.all([
      session.cdp.send('Page.getFrameTree'),
      session.cdp.send('Target.getTargetInfo'),
      session.browser.newBrowserCDPSession(),
    ]);
    // Set before `preparePage`, whose watchers compare frame ids with it as soon as events arrive.
    mainFrameId = tree.frameTree.frame.id;
    answerWithTheAppsChooser(options, state);
    const [, single] = await Promise.all([
      targets.preparePage(pageTarget, () => mainFrameId),
      keepOneWindow(browser, info.targetInfo.targetId, load, report),
    ]);
    windows = single;
  }
  const ready = setUp();
  // Reports a failed setup without hiding it: `ready` itself still rejects for whoever awaits it.
  ready.catch(report);
  return { state, channels, ready };
}

import { droppedMessageLine } from '../../src/bridge/messageLimit';
import { parsePageEnvelope } from '../../src/bridge/pageProtocol';
import type { ViewNode } from '../../src/platform/uiToolkit';
import type {
  BrowserController,
  ChannelMessage,
  FileChooserRequest,
  NavigationHandlers,
  NavigationRequest,
  WebViewPlatform,
} from '../../src/platform/webView';
import { unsupportedSchemeError } from './androidErrorCode';
import { composite } from './backgroundColor';
import { answerFileChoosers } from './chromiumFileChooser';
import { webViewNode } from './chromiumView';
import { sessionTarget } from './devToolsTarget';
import type { ContextOrigin } from './executionContexts';
import { createHostTargets, type HostTargetHooks, type WindowOpener } from './hostTargets';
import type { HostNotice } from './hostNotice';
import { browserSchemes, pageWorldScript } from './hostScript';
import type { ChromiumSession } from './launchChromium';
import { listenToPageEvents } from './pageEvents';
import type { PreviewEventSink } from './previewEvent';
import { keepOneWindow, type SingleWindow } from './singleWindow';
import { webHistory } from './webHistory';

export type ChromiumWebViewOptions = {
  readonly session: ChromiumSession;
  readonly sink: PreviewEventSink;
  /** The toolkit's error reporting, for what fails on the way in from Chromium. */
  readonly report: (error: unknown) => void;
  /** The origins whose documents get the channels. */
  readonly allowedOrigins: () => readonly string[];
  /** Escape in the window. */
  readonly onBackKey: () => void;
};

const browserScheme = new RegExp(`^(?:${browserSchemes.join('|')}):`, 'i');

/** The web view platform over one Chromium page: it makes the one controller the app asks for. */
export function createChromiumWebView(options: ChromiumWebViewOptions): WebViewPlatform {
  return { createController: () => chromiumController(options) };
}

function chromiumController(options: ChromiumWebViewOptions): BrowserController {
  const { session, sink, report } = options;
  const { page, cdp } = session;
  const channels = new Map<string, (message: ChannelMessage) => void>();
  let handlers: NavigationHandlers | undefined;
  let fileChooser: ((request: FileChooserRequest) => Promise<readonly string[]>) | undefined;
  let webViewColor = 0xffffffff;
  let backdrop: number | undefined;
  let scriptShown: string | undefined;
  let mainFrameId = '';
  const pageTarget = sessionTarget(cdp);
  const events = listenToPageEvents(page, pageTarget, {
    handlers: () => handlers,
    mainFrameId: () => mainFrameId,
    report,
  });
  // No handler set yet: the web view loads everything itself.
  const decide = (request: NavigationRequest) => handlers?.onNavigationRequest(request) ?? 'allow';

  // An address Chromium would hand to the operating system: the app decides; when it lets the web
  // view load it, the web view has nothing that loads it.
  function decideExternal(request: NavigationRequest): void {
    if (decide(request) === 'allow') {
      events.resourceError(unsupportedSchemeError(request.isForMainFrame));
    }
  }

  function onTransport(text: string, sender: ContextOrigin): void {
    const envelope = parsePageEnvelope(text);
    if (envelope?.type === 'channel') {
      channels.get(envelope.channel)?.({ message: envelope.message, senderOrigin: sender.origin });
    }
  }

  function onNotice(notice: HostNotice, sender: ContextOrigin): void {
    if (notice.type === 'back') options.onBackKey();
    else if (notice.type === 'oversized')
      sink({ type: 'log', text: droppedMessageLine(notice.length, notice.head) });
    else
      decideExternal({
        url: notice.url,
        isForMainFrame: sender.frameId !== '' && sender.frameId === mainFrameId,
        hasGesture: notice.hasGesture,
        isRedirect: false,
      });
  }

  // There is one web view and no second window: what a user's tap opened loads in place, through
  // the navigation policy, when it is a web address, and goes to the app when it is another app's.
  // Without a tap Chromium blocked the window.
  function onWindowOpen(url: string, opener: WindowOpener): void {
    if (!opener.hasGesture) return;
    if (/^https?:/i.test(url)) windows?.requested(url);
    else if (!browserScheme.test(url)) {
      decideExternal({ url, isForMainFrame: opener.isPage, hasGesture: true, isRedirect: false });
    }
  }

  const hooks: HostTargetHooks = {
    report,
    log: text => {
      sink({ type: 'log', text });
    },
    onTransport,
    onNotice,
    onWindowOpen,
    documentRequests: {
      decide,
      onAllowed: () => {
        events.progress(10);
      },
      onExternalRedirect: decideExternal,
    },
  };
  const targets = createHostTargets(hooks);
  let windows: SingleWindow | undefined;
  const loadInPlace = (url: string) => {
    cdp.send('Page.navigate', { url }).catch(report);
  };

  async function setUp(): Promise<void> {
    const [tree, info, browser] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Target.getTargetInfo'),
      session.browser.newBrowserCDPSession(),
    ]);
    mainFrameId = tree.frameTree.frame.id;
    answerFileChoosers({
      page,
      ask: request => (fileChooser === undefined ? Promise.resolve([]) : fileChooser(request)),
      onAnswer: uris => {
        sink({ type: 'fileChooserAnswer', uris });
      },
      report,
    });
    const [, single] = await Promise.all([
      targets.preparePage(pageTarget, () => mainFrameId),
      keepOneWindow(browser, info.targetInfo.targetId, loadInPlace, report),
    ]);
    windows = single;
  }

  const ready = setUp();
  ready.catch(report);
  let queue: Promise<unknown> = ready;

  // Operations apply in the order the app issued them, each after Chromium applied the previous.
  function enqueue(step: () => Promise<unknown>): Promise<void> {
    const run = queue.then(step).then(() => undefined);
    queue = run.catch(() => undefined);
    return run;
  }

  // The script is rebuilt from the channels added so far; it applies to documents loaded after.
  async function installScript(): Promise<void> {
    const text = pageWorldScript([...channels.keys()], options.allowedOrigins());
    if (scriptShown === text) return;
    scriptShown = text;
    await targets.setPageWorldScript(text);
  }

  function applyBackground(): Promise<void> {
    return enqueue(() =>
      cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: composite(webViewColor, backdrop),
      }),
    );
  }

  const history = webHistory(page, cdp, ready);

  return {
    setJavaScriptMode: mode =>
      enqueue(() =>
        cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' }),
      ),
    setBackgroundColor: argb => {
      webViewColor = argb;
      return applyBackground();
    },
    setNavigationHandlers: set => {
      handlers = set;
      return enqueue(() => Promise.resolve());
    },
    // Deferred behind the operations issued with it, so the channels added right after the load
    // request are in the script of the first document.
    loadRequest: uri =>
      enqueue(async () => {
        await installScript();
        const result = await cdp.send('Page.navigate', { url: uri.href });
        if (result.errorText !== undefined && /ERR_INVALID_URL/.test(result.errorText)) {
          throw new Error(`Cannot load ${uri.href}: ${result.errorText}`);
        }
      }),
    addJavaScriptChannel: (name, onMessage) => {
      channels.set(name, onMessage);
      return enqueue(async () => {
        if (scriptShown !== undefined) await installScript();
      });
    },
    // Playwright drives Chromium over its debugging protocol, so debugging is always on.
    enableWebContentsDebugging: enabled =>
      enqueue(() =>
        enabled
          ? Promise.resolve()
          : Promise.reject(new Error('The preview cannot turn web contents debugging off')),
      ),
    // Chromium takes its autoplay policy at launch, where the preview lets media play.
    setMediaPlaybackRequiresUserGesture: required =>
      enqueue(() =>
        required
          ? Promise.reject(new Error('The preview launches Chromium with autoplay allowed'))
          : Promise.resolve(),
      ),
    setFileChooserHandler: handler => {
      fileChooser = handler;
      return enqueue(() => Promise.resolve());
    },
    canGoBack: () => history.canGoBack(),
    goBack: () => history.goBack(),
    displayElement: (): ViewNode =>
      webViewNode(color => {
        backdrop = color;
        applyBackground().catch(report);
      }),
  };
}

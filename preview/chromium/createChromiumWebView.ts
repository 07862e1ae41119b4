import type { BrowserContext, Disposable, Frame, Page, Request } from 'playwright-core';
import { parsePageEnvelope } from '../../src/bridge/pageProtocol';
import type { ViewNode } from '../../src/platform/uiToolkit';
import type {
  BrowserController,
  ChannelMessage,
  FileChooserRequest,
  NavigationHandlers,
  NavigationRequest,
  ResourceError,
  WebViewPlatform,
} from '../../src/platform/webView';
import { resourceErrorFor, unsupportedSchemeError } from './androidErrorCode';
import { composite } from './backgroundColor';
import { answerFileChoosers } from './chromiumFileChooser';
import { webViewNode } from './chromiumView';
import { browserSchemes, hostBindings, hostScript, parseHostNotice } from './hostScript';
import type { ChromiumSession } from './launchChromium';
import type { PreviewEventSink } from './previewEvent';
import { watchDocumentRequests } from './watchDocumentRequests';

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

type BindingSource = Parameters<Parameters<BrowserContext['exposeBinding']>[1]>[0];

type FileChooserHandler = (request: FileChooserRequest) => Promise<readonly string[]>;

const browserScheme = new RegExp(`^(?:${browserSchemes.join('|')}):`, 'i');

function senderOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

function isMainFrame(frame: Frame | undefined): boolean {
  return frame !== undefined && frame.parentFrame() === null;
}

// A service worker's requests belong to no frame, and Playwright throws when asked for one.
function frameOf(request: Request): Frame | undefined {
  try {
    return request.frame();
  } catch {
    return undefined;
  }
}

/** The web view platform over one Chromium page: it makes the one controller the app asks for. */
export function createChromiumWebView(options: ChromiumWebViewOptions): WebViewPlatform {
  return { createController: () => chromiumController(options) };
}

function chromiumController(options: ChromiumWebViewOptions): BrowserController {
  const { session, sink, report } = options;
  const { page, context, cdp } = session;
  const channels = new Map<string, (message: ChannelMessage) => void>();
  let handlers: NavigationHandlers | undefined;
  let fileChooser: FileChooserHandler | undefined;
  let webViewColor = 0xffffffff;
  let backdrop: number | undefined;
  let script: { text: string; disposable: Disposable } | undefined;
  let shownUrl = '';

  // Everything Chromium reports goes through here, so that nothing escapes into Playwright.
  const safely =
    <A extends unknown[]>(handler: (...args: A) => unknown) =>
    (...args: A): void => {
      try {
        const result = handler(...args);
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    };

  // The last progress shown: a load that stops without finishing (a redirect to another app's
  // address, say) still ends at 100, as the Android web view's progress does.
  let progressShown = 100;
  const navigation = {
    progress: (value: number) => {
      progressShown = value;
      handlers?.onProgress(value);
    },
    resourceError: (error: ResourceError) => handlers?.onWebResourceError(error),
    // No handler set yet: the web view loads everything itself.
    decide: (request: NavigationRequest) => handlers?.onNavigationRequest(request) ?? 'allow',
  };

  // An address Chromium would hand to the operating system: the app decides; when it lets the web
  // view load it, the web view has nothing that loads it.
  function decideExternal(request: NavigationRequest): void {
    if (navigation.decide(request) === 'allow') {
      navigation.resourceError(unsupportedSchemeError(request.isForMainFrame));
    }
  }

  async function openInPlace(url: string): Promise<void> {
    if (url === 'about:blank' || /^javascript:/i.test(url)) return;
    if (!browserScheme.test(url)) {
      decideExternal({ url, isForMainFrame: true, hasGesture: false, isRedirect: false });
      return;
    }
    await cdp.send('Page.navigate', { url });
  }

  function onTransport(source: BindingSource, text: unknown): void {
    const envelope = typeof text === 'string' ? parsePageEnvelope(text) : undefined;
    if (envelope?.type === 'channel') {
      channels.get(envelope.channel)?.({
        message: envelope.message,
        senderOrigin: senderOrigin(source.frame),
      });
    }
  }

  function onHostNotice(source: BindingSource, text: unknown): void {
    const notice = typeof text === 'string' ? parseHostNotice(text) : undefined;
    if (notice?.type === 'externalNavigation')
      decideExternal({
        url: notice.url,
        isForMainFrame: isMainFrame(source.frame),
        hasGesture: notice.hasGesture,
        isRedirect: false,
      });
    else if (notice?.type === 'openWindow') safely(openInPlace)(notice.url);
    else if (notice?.type === 'back') options.onBackKey();
  }

  function onRequestFailed(request: Request): void {
    const forMainFrame = request.isNavigationRequest() && isMainFrame(frameOf(request));
    const error = resourceErrorFor(request.failure()?.errorText ?? '', forMainFrame);
    if (error !== undefined) navigation.resourceError(error);
  }

  function listen(target: Page): void {
    target.on('requestfailed', safely(onRequestFailed));
    cdp.on(
      'Page.frameNavigated',
      safely(({ frame }) => {
        if (frame.parentId !== undefined) return;
        shownUrl = (frame.unreachableUrl ?? frame.url) + (frame.urlFragment ?? '');
        handlers?.onPageStarted(shownUrl);
        navigation.progress(30);
        handlers?.onUrlChange(shownUrl);
      }),
    );
    cdp.on(
      'Page.navigatedWithinDocument',
      safely(({ frameId, url }) => {
        if (frameId !== mainFrameId) return;
        shownUrl = url;
        handlers?.onUrlChange(url);
      }),
    );
    cdp.on(
      'Page.domContentEventFired',
      safely(() => {
        navigation.progress(80);
      }),
    );
    cdp.on(
      'Page.frameStoppedLoading',
      safely(({ frameId }) => {
        if (frameId === mainFrameId && progressShown !== 100) navigation.progress(100);
      }),
    );
    cdp.on(
      'Page.loadEventFired',
      safely(() => {
        navigation.progress(100);
        handlers?.onPageFinished(shownUrl);
      }),
    );
  }

  let mainFrameId = '';

  async function setUp(): Promise<void> {
    // Independent of one another, so issued together: start-up time counts.
    const [, , , tree] = await Promise.all([
      context.exposeBinding(hostBindings.transport, safely(onTransport)),
      context.exposeBinding(hostBindings.host, safely(onHostNotice)),
      cdp.send('Page.enable'),
      cdp.send('Page.getFrameTree'),
    ]);
    mainFrameId = tree.frameTree.frame.id;
    listen(page);
    answerFileChoosers({
      page,
      ask: request => (fileChooser === undefined ? Promise.resolve([]) : fileChooser(request)),
      onAnswer: uris => {
        sink({ type: 'fileChooserAnswer', uris });
      },
      report,
    });
    await watchDocumentRequests(cdp, {
      mainFrameId,
      report,
      decide: navigation.decide,
      onAllowed: () => {
        navigation.progress(10);
      },
      onExternalRedirect: decideExternal,
    });
    // There is one web view: a window Chromium opened anyway is closed and its address loaded here.
    context.on(
      'page',
      safely(async (popup: Page) => {
        if (popup === page) return;
        const url = popup.url();
        await popup.close();
        if (url !== '') await openInPlace(url);
      }),
    );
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
    const text = hostScript([...channels.keys()], options.allowedOrigins());
    if (script?.text === text) return;
    await script?.disposable.dispose();
    script = { text, disposable: await context.addInitScript({ content: text }) };
  }

  function applyBackground(): Promise<void> {
    return enqueue(() =>
      cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: composite(webViewColor, backdrop),
      }),
    );
  }

  let backStep: Promise<void> = Promise.resolve();

  // While a history step swaps the page's renderer, the session briefly has no page to ask.
  async function history() {
    await ready;
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await cdp.send('Page.getNavigationHistory');
      } catch (error) {
        if (attempt >= 40 || !String(error).includes('Not attached to an active page')) throw error;
        await new Promise(resolve => setTimeout(resolve, 25));
      }
    }
  }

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
        if (script !== undefined) await installScript();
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
    // The first entry of a new page is its blank document, which the app never showed. A back
    // step still being issued is waited for, so that quick back actions each see the one before.
    canGoBack: async () => {
      await backStep.catch(() => undefined);
      const { currentIndex, entries } = await history();
      const first = entries[0]?.url === 'about:blank' ? 1 : 0;
      return currentIndex > first;
    },
    goBack: () => {
      backStep = backStep
        .catch(() => undefined)
        .then(async () => {
          await page.goBack({ waitUntil: 'commit' });
        });
      return backStep;
    },
    displayElement: (): ViewNode =>
      webViewNode(color => {
        backdrop = color;
        safely(applyBackground)();
      }),
  };
}

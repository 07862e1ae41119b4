import { loadFailed } from '../pageEvents';
import { pageErrorReports } from '../pageEvents';
import { droppedMessageLine } from '../../../src/bridge/messageLimit';
import type {
  FileChooserRequest,
  NavigationHandlers,
  NavigationRequest,
} from '../../../src/platform/webView';
import { unsupportedSchemeError } from '../pageEvents';
import { answerFileChoosers } from '../fileChooser';
import { watchChromiumOpens } from '../navigation';
import { sessionTarget } from '../targets';
import type { FromDocument } from '../pageEvents';
import type { ContextOrigin } from '../targets';
import type { HostNotice } from '../hostWorld';
import { createHostTargets, type HostTargets } from './hostTargets';
import type { ChromiumSession } from '../launch';
import { openInPlace, type WindowAsk } from '../navigation';
import { pageChannels, type PageChannels } from '../hostWorld';
import { listenToPageEvents, type PageProgress } from '../pageEvents';
import type { PreviewEventSink } from '../../events';
import { keepOneWindow, type SingleWindow } from './singleWindow';
import { navigationStarts, type NavigationStarts } from '../navigation';
import { userActivations, type UserActivations } from '../hostWorld';
import { userInputs, type PickSwitch, type UserInput } from '../hostWorld';

export type WebViewHostOptions = {
  readonly session: ChromiumSession;
  readonly sink: PreviewEventSink;
  /** The toolkit's error reporting, for what fails on the way in from Chromium. */
  readonly report: (error: unknown) => void;
  /** The origins whose documents get the channels. */
  readonly allowedOrigins: () => readonly string[];
  /** Escape in the window. */
  readonly onBackKey: () => void;
  /** Tags what a document's message or the main frame's load makes the app report. */
  readonly fromDocument: FromDocument;
  /** Given, every document tells the user's own actions (a recording), and they come here. */
  readonly onUserInput?: (input: UserInput) => void;
  /** With `onUserInput`: pick mode, in which the user's next tap picks an element. */
  readonly picking?: PickSwitch;
};

/** What the app sets on the web view and the host reads as Chromium reports. */
export type WebViewState = {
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
  readonly mainFrameId: () => string;
  readonly events: PageProgress;
  readonly windows: () => SingleWindow | undefined;
  readonly activations: UserActivations;
  readonly starts: NavigationStarts;
};

// An address Chromium would hand to the operating system: the app decides; when it lets the web
// view load it, the web view has nothing that loads it.
function decisions({ state, events, options, mainFrameId, windows, activations }: Parts) {
  // No handler set yet: the web view loads everything itself.
  const decide = (request: NavigationRequest) =>
    state.handlers?.onNavigationRequest(request) ?? 'allow';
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
    loadAfterWindow: url => windows()?.requested(url),
    decideExternal,
  });
  const onNotice = (notice: HostNotice, sender: ContextOrigin) => {
    const isForMainFrame = sender.frameId !== '' && sender.frameId === mainFrameId();
    const userActivations = activations.count();
    if (notice.type === 'back') options.onBackKey();
    else if (notice.type === 'oversized') {
      options.sink({ type: 'log', text: droppedMessageLine(notice.length, notice.head) });
    } else if (notice.type === 'openWindow') {
      const { url, hasGesture } = notice;
      open({ url, hasGesture, isForMainFrame, userActivations, chromiumWindow: false });
    } else if (notice.type === 'externalNavigation') {
      const { url, hasGesture } = notice;
      decideExternal({ url, hasGesture, isForMainFrame, isRedirect: false, userActivations });
    }
  };
  return { decide, decideExternal, load, open, onNotice };
}

type Decisions = ReturnType<typeof decisions>;

// Pick mode's, when a recording has it: the window's mouse is a mouse while the user picks.
function picking({ picking: mode, session }: WebViewHostOptions) {
  return mode === undefined
    ? undefined
    : { mode, plainMouse: (plain: boolean) => session.device.plainMouse(session.cdp, plain) };
}

// Every target's watchers, each handing what it sees to the app's decisions or its channels.
function watchTargets(parts: Parts, made: Decisions, channels: () => PageChannels): HostTargets {
  const { options, events, activations, starts } = parts;
  const { decide, decideExternal, open, onNotice } = made;
  const chromiumOpens = watchChromiumOpens(options.session.openers, options.sink, options.report);
  const { onUserInput } = options;
  // What a document causes is told with its address; one not known yet is told by its origin.
  const fromSender = (sender: ContextOrigin, run: () => void) => {
    options.fromDocument(() => sender.url ?? sender.origin, run);
  };
  return createHostTargets({
    report: options.report,
    device: target => options.session.device.target(target),
    deviceWorker: target => options.session.device.worker(target),
    activations,
    ...(onUserInput === undefined
      ? {}
      : {
          userInputs: userInputs(parts.mainFrameId, onUserInput, options.report, picking(options)),
        }),
    onPageError: pageErrorReports(options.sink),
    onNotice: (notice, sender) => {
      fromSender(sender, () => {
        onNotice(notice, sender);
      });
    },
    onWindowOpen: (url, opener) => {
      const userActivations = activations.count();
      open({
        url,
        ...opener,
        isForMainFrame: opener.isPage,
        userActivations,
        chromiumWindow: true,
      });
    },
    onTransport: (text, sender) => {
      fromSender(sender, () => {
        channels().deliver(text, sender);
      });
    },
    documentRequests: {
      decide,
      starts,
      onAllowed: () => {
        events.progress(10);
      },
      // Held only where Chromium's own try would reach more than the stand-ins.
      holdMainFrameResponses: !options.session.openers.standIn,
      onExternalRedirect: decideExternal,
    },
    navigationRequests: {
      starts,
      onOutsideNavigation: request => {
        chromiumOpens.expect(request.url);
        decideExternal(request);
      },
    },
  });
}

function answerWithTheAppsChooser(options: WebViewHostOptions, state: WebViewState): void {
  answerFileChoosers({
    page: options.session.page,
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
    fromDocument: options.fromDocument,
  });
  const activations = userActivations();
  const parts: Parts = {
    options,
    state,
    events,
    activations,
    starts: navigationStarts(activations),
    mainFrameId: () => mainFrameId,
    windows: () => windows,
  };
  const made = decisions(parts);
  const targets = watchTargets(parts, made, () => channels);
  const channels = pageChannels(
    source => targets.setPageWorldScript(source),
    options.allowedOrigins,
    text => {
      options.sink({ type: 'log', text });
    },
  );

  // One session answers in order: the main frame is known before any event of the page's comes.
  async function setUp(): Promise<void> {
    const tree = session.cdp.send('Page.getFrameTree').then(({ frameTree }) => {
      mainFrameId = frameTree.frame.id;
    });
    const info = session.cdp.send('Target.getTargetInfo');
    answerWithTheAppsChooser(options, state);
    const [, , single] = await Promise.all([
      tree,
      targets.preparePage(pageTarget, () => mainFrameId),
      info.then(({ targetInfo }) =>
        keepOneWindow(session.browserCdp, targetInfo, made.load, report),
      ),
    ]);
    windows = single;
  }
  const ready = setUp();
  ready.catch(report);
  return { state, channels, ready };
}

/*
 * Stands in for the platform so that app logic can run in a test with no device. Port calls that
 * go through `record` land in one shared `calls` list, so order can be checked across ports, and
 * most answers come from a mutable `script`. Handlers the app installs are captured in closure
 * variables, and a test fetches them through the returned accessors to play the platform's side.
 * `runApp` drives the screen's first lifecycle steps synchronously and keeps the resulting view
 * tree. `settle` then gives pending promise work time to finish before assertions.
 */
import type { PlatformAdapters } from '../../src/platform/platformAdapters';
import type { AttributionClient, AttributionOptions } from '../../src/platform/attribution';
import type { PickResult } from '../../src/platform/filePicker';
import type { PermissionName, PermissionStatus } from '../../src/platform/permissions';
import type { AppRoot, ScreenState, ViewNode } from '../../src/platform/uiToolkit';
import type {
  BrowserController,
  ChannelMessage,
  FileChooserRequest,
  NavigationHandlers,
} from '../../src/platform/webView';

/** One call the logic made on a port, in the order made. */
export type Call = {
  readonly port: string;
  /**
   * Joined to the port as `port.op`, this is also the key looked up in `throwOn`, for example
   * `webView.loadRequest`.
   */
  readonly op: string;
  readonly args: readonly unknown[];
};

/** The plain view tree the recording toolkit builds. */
export type RecordedView =
  | { kind: 'scaffold'; backgroundColor: number; body: RecordedView }
  | { kind: 'safeArea'; child: RecordedView }
  | { kind: 'backInterceptor'; onBack: () => Promise<boolean>; child: RecordedView }
  | { kind: 'webView'; controller: BrowserController };

type Answer<T> = () => Promise<T>;

/** What the fake answers; a test swaps any of these to inject an answer or a fault. */
export type Script = {
  permission: (permission: PermissionName) => Promise<PermissionStatus>;
  pick: Answer<PickResult | undefined>;
  launch: (href: string) => Promise<unknown>;
  logEvent: Answer<boolean | undefined>;
  start: Answer<void>;
  push: Answer<void>;
  /**
   * While undefined, the answer is derived from `history`; a function here overrides it.
   */
  canGoBack: Answer<boolean> | undefined;
  /** Thrown synchronously by the named operation, as a broken adapter would. */
  throwOn: ReadonlySet<string>;
};

export type RecordingPlatform = {
  readonly adapters: PlatformAdapters;
  readonly calls: Call[];
  readonly logLines: string[];
  readonly errors: unknown[];
  /**
   * Only the reference is fixed. The fakes read its fields at call time, so swapping an answer
   * works even after the app has started.
   */
  readonly script: Script;
  /** Web history of the fake web view; `index` is the shown entry. */
  readonly history: { entries: string[]; index: number };
  root(): AppRoot | undefined;
  state(): ScreenState | undefined;
  view(): RecordedView | undefined;
  handlers(): NavigationHandlers;
  channel(name: string): (message: ChannelMessage) => void;
  channelNames(): string[];
  fileChooser(): (request: FileChooserRequest) => Promise<readonly string[]>;
  callsOf(port: string, op?: string): Call[];
};

/**
 * Recorded nodes pass through the app as opaque `ViewNode`s and are cast back when a parent node
 * or `runApp` receives them.
 */
function view(node: RecordedView): ViewNode {
  return node as unknown as ViewNode;
}

export const anyFileRequest: FileChooserRequest = {
  acceptTypes: ['image/*'],
  mode: 'openMultiple',
  isCaptureEnabled: false,
  filenameHint: undefined,
};

export function createRecordingPlatform(): RecordingPlatform {
  const calls: Call[] = [];
  const logLines: string[] = [];
  const errors: unknown[] = [];
  // Loading a request does not touch this. To give the view somewhere to go back to, a test adds
  // an entry and sets `index` to 1 itself.
  const history = { entries: ['https://www.example.com/en-ph?aff=0a1b2c3d4e'], index: 0 };
  const channels = new Map<string, (message: ChannelMessage) => void>();
  let handlers: NavigationHandlers | undefined;
  let chooser: ((request: FileChooserRequest) => Promise<readonly string[]>) | undefined;
  let root: AppRoot | undefined;
  let state: ScreenState | undefined;
  let tree: RecordedView | undefined;

  const script: Script = {
    permission: () => Promise.resolve('granted'),
    pick: () => Promise.resolve(undefined),
    launch: () => Promise.resolve(true),
    logEvent: () => Promise.resolve(true),
    start: () => Promise.resolve(),
    push: () => Promise.resolve(),
    canGoBack: undefined,
    throwOn: new Set(),
  };

  function record(port: string, op: string, ...args: unknown[]): void {
    // Pushed before the throw below, so a call made to fail still shows up in `calls`.
    calls.push({ port, op, args });
    if (script.throwOn.has(`${port}.${op}`)) throw new Error(`${port}.${op} failed`);
  }

  // A web view operation: recorded, applied, then settled on a later turn, as a real one is.
  function operation(op: string, ...args: unknown[]): Promise<void> {
    record('webView', op, ...args);
    return Promise.resolve();
  }

  const controller: BrowserController = {
    setJavaScriptMode: mode => operation('setJavaScriptMode', mode),
    setBackgroundColor: argb => operation('setBackgroundColor', argb),
    setNavigationHandlers: set => {
      // Stored before recording, so the handlers are reachable even when this operation is
      // scripted to throw.
      handlers = set;
      return operation('setNavigationHandlers');
    },
    loadRequest: (uri, params) => operation('loadRequest', uri.href, params),
    addJavaScriptChannel: (name, onMessage) => {
      channels.set(name, onMessage);
      return operation('addJavaScriptChannel', name);
    },
    enableWebContentsDebugging: enabled => operation('enableWebContentsDebugging', enabled),
    setMediaPlaybackRequiresUserGesture: required =>
      operation('setMediaPlaybackRequiresUserGesture', required),
    setFileChooserHandler: handler => {
      chooser = handler;
      return operation('setFileChooserHandler');
    },
    canGoBack: () => {
      record('webView', 'canGoBack');
      // A scripted promise is never nullish, so one resolving to false still wins. The fallback
      // gives false at index 0 and true at index 1.
      return script.canGoBack?.() ?? Promise.resolve(history.index > 0);
    },
    goBack: () => {
      // At index 0 the history stays put, yet the call is still recorded.
      if (history.index > 0) history.index -= 1;
      return operation('goBack');
    },
    displayElement: () => view({ kind: 'webView', controller }),
  };

  const client: AttributionClient = {
    onAppOpenAttribution: () => {
      record('attribution', 'onAppOpenAttribution');
    },
    onInstallConversionData: () => {
      record('attribution', 'onInstallConversionData');
    },
    start: () => {
      record('attribution', 'start');
      return script.start();
    },
    logEvent: (name, values) => {
      // Copied into a new array so later changes to the caller's collection cannot alter the
      // record; undefined stays distinct from an empty collection.
      record('attribution', 'logEvent', name, values === undefined ? undefined : [...values]);
      return script.logEvent();
    },
  };

  const adapters: PlatformAdapters = {
    webView: {
      createController: () => {
        record('webView', 'createController');
        // Every call returns the same controller, so repeated creation shows only in `calls`.
        return controller;
      },
    },
    uiToolkit: {
      runApp: app => {
        record('uiToolkit', 'runApp');
        root = app;
        state = app.home.createState();
        state.initState();
        // Built once, after `initState`, so the tree shows the state at that moment and does not
        // follow later changes. If `initState` throws, `root` and `state` are set but the tree
        // stays undefined.
        tree = state.build() as unknown as RecordedView;
      },
      scaffold: ({ backgroundColor, body }) =>
        view({ kind: 'scaffold', backgroundColor, body: body as unknown as RecordedView }),
      safeArea: child => view({ kind: 'safeArea', child: child as unknown as RecordedView }),
      backInterceptor: (onBack, child) =>
        view({ kind: 'backInterceptor', onBack, child: child as unknown as RecordedView }),
      reportError: error => {
        // Kept apart from `calls`, so reported errors are read from `errors` and `throwOn` has no
        // effect here.
        errors.push(error);
      },
    },
    debugLog: {
      write: text => {
        logLines.push(text);
      },
    },
    launcher: {
      open: uri => {
        record('launcher', 'open', uri.href);
        return script.launch(uri.href);
      },
    },
    permissions: {
      request: permission => {
        record('permissions', 'request', permission);
        return script.permission(permission);
      },
    },
    filePicker: {
      pickFiles: settings => {
        record('filePicker', 'pickFiles', settings);
        return script.pick();
      },
    },
    attribution: {
      createClient: (options: AttributionOptions) => {
        record('attribution', 'createClient', options);
        return client;
      },
    },
    push: {
      setLogLevel: level => {
        record('push', 'setLogLevel', level);
        return script.push();
      },
      initialize: appId => {
        record('push', 'initialize', appId);
        return script.push();
      },
      requestPermission: fallbackToSettings => {
        record('push', 'requestPermission', fallbackToSettings);
        // Fixed answer: `script.push` governs the other two push operations, not this one.
        return Promise.resolve(true);
      },
    },
  };

  // Fails with a named message when a test asks for a handler before the app has installed it.
  function required<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`${what} was never installed`);
    return value;
  }

  return {
    adapters,
    calls,
    logLines,
    errors,
    script,
    history,
    // Accessors are functions because these variables are assigned after this object is returned;
    // plain values would stay undefined, also in a spread copy.
    root: () => root,
    state: () => state,
    view: () => tree,
    handlers: () => required(handlers, 'the navigation handler set'),
    // Registering a name again replaces its handler, so the latest one is returned.
    channel: name => required(channels.get(name), `channel ${name}`),
    channelNames: () => [...channels.keys()],
    fileChooser: () => required(chooser, 'the file chooser handler'),
    // Without `op`, every call on the port matches, still in the order made.
    callsOf: (port, op) =>
      calls.filter(call => call.port === port && (op === undefined || call.op === op)),
  };
}

/** Lets every promise chain that is already under way run to its end. */
export async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks drain before the next, so chains that hop through
  // several turns can advance. The wait is bounded at ten turns, so work held by a longer timer
  // may still be pending.
  for (let round = 0; round < 10; round += 1) await new Promise(resolve => setImmediate(resolve));
}

import type { Uri } from './uri';
import type { ViewNode } from './uiToolkit';
import { definePort } from './port';

/** The answer to a navigation request. */
export type NavigationVerdict = 'allow' | 'block';

/** The record of a page resource that failed to load. Absent fields are `undefined`. */
export type ResourceError = {
  readonly code: number;
  readonly description: string;
  readonly errorType: string | undefined;
  readonly isForMainFrame: boolean | undefined;
};

/** What the web view tells about the file input the page opened. */
export type FileChooserRequest = {
  readonly acceptTypes: readonly string[];
  readonly mode: 'open' | 'openMultiple' | 'save';
  readonly isCaptureEnabled: boolean;
  readonly filenameHint: string | undefined;
};

/** What the web view knows about a request to load an address. */
export type NavigationRequest = {
  readonly url: string;
  /** Whether the request is for the main frame's document, not a frame's. */
  readonly isForMainFrame: boolean;
  /** Whether the request follows the user's own tap or key press. */
  readonly hasGesture: boolean;
  /** Whether the request is a redirect hop of a load already under way. */
  readonly isRedirect: boolean;
  /**
   * How many user activations (taps, key presses) the web view had seen when the navigation
   * started; the back key and Escape are none.
   */
  readonly userActivations: number;
};

/** One message posted on a channel, with the origin of the frame that posted it as the host saw it. */
export type ChannelMessage = {
  readonly message: string;
  readonly senderOrigin: string;
};

export type NavigationHandlers = {
  /** Loading progress as an integer percent. */
  readonly onProgress: (progress: number) => void;
  /** A main-frame document started loading. */
  readonly onPageStarted: (url: string) => void;
  /** A main-frame document finished loading. */
  readonly onPageFinished: (url: string) => void;
  /** A resource (the main document or a sub-resource) failed to load. */
  readonly onWebResourceError: (error: ResourceError) => void;
  /** Decides, synchronously, whether the web view may load the request's URL. */
  readonly onNavigationRequest: (request: NavigationRequest) => NavigationVerdict;
  /** The main frame's shown URL changed, same-document changes included; it may be absent. */
  readonly onUrlChange: (url: string | undefined) => void;
};

export type LoadRequestParams = {
  readonly method: 'get';
  readonly headers: Readonly<Record<string, string>>;
};

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** The handle of the one system web view. Asynchronous operations settle once the platform applied them. */
export type BrowserController = {
  /** Lets page scripts run, or not. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Sets the web view's background as a 32-bit ARGB colour. */
  setBackgroundColor(argb: number): Promise<void>;
  /** Installs the handler set for navigation and page events. */
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /** Starts loading a URI in the main frame. */
  loadRequest(uri: Uri, params: LoadRequestParams): Promise<void>;
  /** Makes a named channel available to pages; each post reaches `onMessage` unchanged. */
  addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void>;
  /** Turns remote debugging of web contents on or off for every web view of the app. */
  enableWebContentsDebugging(enabled: boolean): Promise<void>;
  /** Says whether media needs a user gesture before it plays. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Installs the handler that answers file inputs with a list of URIs (empty: nothing picked). */
  setFileChooserHandler(
    handler: (request: FileChooserRequest) => Promise<readonly string[]>,
  ): Promise<void>;
  /** Whether the web history has an earlier entry. */
  canGoBack(): Promise<boolean>;
  /** Moves one entry back in the web history. */
  goBack(): Promise<void>;
  /** The view element that shows this web view (synchronous). */
  displayElement(): ViewNode;
};

export type WebViewPlatform = {
  /** Creates a controller bound to a new system web view. */
  createController(): BrowserController;
};

export const webViewPort = definePort<WebViewPlatform>('web view');

export function createController(): BrowserController {
  return webViewPort.get().createController();
}

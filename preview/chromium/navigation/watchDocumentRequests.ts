import type { NavigationRequest, NavigationVerdict } from '../../../src/platform/webView';
import type { DevToolsTarget } from '../targets';
import { browserSchemes } from '../hostWorld';
import type { NavigationStarts } from './navigationStarts';

export type DocumentRequestHooks = {
  /** The main frame's id; a frame's target in another process never holds it. */
  readonly mainFrameId: () => string;
  readonly report: (error: unknown) => void;
  readonly starts: NavigationStarts;
  /** The app's navigation policy. */
  readonly decide: (request: NavigationRequest) => NavigationVerdict;
  /** A main-frame document request went ahead. */
  readonly onAllowed: () => void;
  /**
   * Whether the main frame's document responses are held too, as frames' always are, to see a
   * redirect towards an address Chromium would hand to the operating system before Chromium
   * follows it. Where Chromium's own try reaches only the stand-in openers they need not be: the
   * navigation watch tells such a redirect of the main frame as Chromium follows it, and the
   * page's document reaches it unheld. A frame's are, as the host's frame policy refuses such a
   * redirect of a frame before anything else would see it.
   */
  readonly holdMainFrameResponses: boolean;
  /** A redirect to an address Chromium would hand to the operating system, held. */
  readonly onExternalRedirect: (request: NavigationRequest) => void;
};

const browserScheme = new RegExp(`^(?:${browserSchemes.join('|')}):`, 'i');
const redirectStatus = new Set([301, 302, 303, 307, 308]);

type Header = { readonly name: string; readonly value: string };
// The fields of DevTools' paused-request event that the decision reads.
type PausedRequest = {
  readonly requestId: string;
  /** The request's id in the Network domain, the same for each of its redirect hops. */
  readonly networkId?: string;
  readonly frameId: string;
  readonly redirectedRequestId?: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly Header[];
};

function redirectTarget(event: PausedRequest): string | undefined {
  const status = event.responseStatusCode;
  if (status === undefined || !redirectStatus.has(status)) return undefined;
  const location = event.responseHeaders?.find(
    header => header.name.toLowerCase() === 'location',
  )?.value;
  if (location === undefined) return undefined;
  try {
    return new URL(location, event.request.url).href;
  } catch {
    return undefined;
  }
}

/**
 * Holds every document request of one target until it is decided: a main-frame request (the first
 * of a navigation and each redirect hop, which Chromium asks about as a request of its own) goes
 * to the policy, and a held response's redirect towards an address outside the browser goes to
 * the app instead. A blocked request is aborted, which leaves the current page as it was. A
 * response goes on as it came, its body streamed to the page unread; sub-resources are never held.
 */
export async function watchDocumentRequests(
  target: DevToolsTarget,
  hooks: DocumentRequestHooks,
): Promise<void> {
  const abort = (requestId: string) =>
    target.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  const proceed = (requestId: string, interceptResponse?: boolean) =>
    target.send('Fetch.continueRequest', {
      requestId,
      ...(interceptResponse === undefined ? {} : { interceptResponse }),
    });

  const url = (event: PausedRequest) => event.request.url + (event.request.urlFragment ?? '');
  const startOf = (event: PausedRequest) =>
    hooks.starts.of(event.networkId ?? event.requestId, event.frameId, url(event));

  function atResponse(event: PausedRequest, forMainFrame: boolean): Promise<unknown> {
    const redirect = redirectTarget(event);
    // A failed load has no response to go on with; its request goes on to fail as it would.
    if (redirect === undefined && event.responseStatusCode !== undefined) {
      return target.send('Fetch.continueResponse', { requestId: event.requestId });
    }
    if (redirect === undefined || browserScheme.test(redirect)) return proceed(event.requestId);
    hooks.onExternalRedirect({
      url: redirect,
      isForMainFrame: forMainFrame,
      isRedirect: true,
      ...startOf(event),
    });
    return abort(event.requestId);
  }

  function decide(event: PausedRequest): Promise<unknown> {
    const forMainFrame = event.frameId === hooks.mainFrameId();
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      return atResponse(event, forMainFrame);
    }
    if (!forMainFrame) return proceed(event.requestId, true);
    const request = {
      url: url(event),
      isForMainFrame: true,
      isRedirect: event.redirectedRequestId !== undefined,
      ...startOf(event),
    };
    if (hooks.decide(request) === 'block') return abort(event.requestId);
    hooks.onAllowed();
    return proceed(event.requestId, hooks.holdMainFrameResponses);
  }

  target.on('Fetch.requestPaused', event => {
    try {
      decide(event).catch(hooks.report);
    } catch (error) {
      hooks.report(error);
      // A request nobody could decide is not loaded.
      abort(event.requestId).catch(hooks.report);
    }
  });
  // Each request says whether its response is held.
  await target.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
}

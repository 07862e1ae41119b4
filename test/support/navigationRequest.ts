import type {
  NavigationHandlers,
  NavigationRequest,
  NavigationVerdict,
} from '../../src/platform/webView';

/** A main-frame request with no gesture, as a page's own script or its server's redirect makes. */
export function mainFrameRequest(
  url: string,
  facts: Partial<NavigationRequest> = {},
): NavigationRequest {
  return {
    url,
    isForMainFrame: true,
    hasGesture: false,
    isRedirect: false,
    userActivations: 0,
    ...facts,
  };
}

/** A handler set that answers each navigation request as `decide` does and ignores the rest. */
export function requestHandlers(
  decide: (request: NavigationRequest) => NavigationVerdict,
): NavigationHandlers {
  return {
    onProgress: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onWebResourceError: () => undefined,
    onUrlChange: () => undefined,
    onNavigationRequest: decide,
  };
}

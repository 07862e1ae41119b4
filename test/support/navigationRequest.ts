import type { NavigationRequest } from '../../src/platform/webView';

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

import type { NavigationRequest } from '../src/platform/webView';

/** The decision event, with what the web view's request tells about it (added by our patch). */
export type DecisionEvent = {
  readonly url: string;
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
  readonly isRedirect?: boolean;
  /** The patch's count of the web view's user activations when the web view asked. */
  readonly userActivations?: number;
};

/**
 * The request the app decides. A missing flag counts as false, the answer that launches nothing;
 * a missing count as 0.
 */
export function navigationRequestOf(event: DecisionEvent): NavigationRequest {
  const { userActivations } = event;
  return {
    url: event.url,
    isForMainFrame: event.isForMainFrame === true,
    hasGesture: event.hasGesture === true,
    isRedirect: event.isRedirect === true,
    userActivations:
      typeof userActivations === 'number' && Number.isSafeInteger(userActivations)
        ? userActivations
        : 0,
  };
}

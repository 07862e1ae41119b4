import type { AppContext } from '../context/appContext';
import type { NavigationRequest } from '../platform/webView';

/**
 * Why a request may not start another app, or `undefined` when it may. As in Chrome, a frame
 * hands off only on the user's tap, and one tap (or the app's start) gives one hand-off, so that
 * a page that loops or launches on a timer cannot throw the user out of the app again and again.
 * Any page of the main frame may hand off: payment gateways and partners' pages forward the user
 * to a wallet or a messenger by script or redirect.
 */
export function launchRefusal(app: AppContext, request: NavigationRequest): string | undefined {
  if (!request.isForMainFrame && !request.hasGesture) {
    return 'no user gesture, and it comes from a frame';
  }
  const launchedAt = app.navigation.launchedAtActivation;
  if (launchedAt !== undefined && request.userActivations <= launchedAt) {
    return "a launch was made already since the user's last tap";
  }
  return undefined;
}

/** Notes that a request's address was handed to the launcher, which uses up the user's tap. */
export function noteLaunch(app: AppContext, request: NavigationRequest): void {
  app.navigation.launchedAtActivation = request.userActivations;
}

/**
 * Gives back the tap a launch used up, as it was `before` the launch: one the system refused (no
 * app takes the address) should not cost it, so that the page's usual next step, the store or a
 * web page, is let through. Once another launch has taken a tap meanwhile, nothing changes.
 */
export function giveTapBack(
  app: AppContext,
  request: NavigationRequest,
  before: number | undefined,
): void {
  const { navigation } = app;
  if (navigation.launchedAtActivation === request.userActivations) {
    navigation.launchedAtActivation = before;
  }
}

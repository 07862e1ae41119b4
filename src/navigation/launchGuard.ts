import type { AppContext } from '../context/appContext';
import type { NavigationRequest } from '../platform/webView';

/**
 * Why a request may not start another app, or `undefined` when it may: the user asked for it
 * (a gesture), or the operator's own page in the main frame did (its scripts and redirects). A
 * frame or a page of another site cannot throw the user out of the app on its own.
 */
export function launchRefusal(app: AppContext, request: NavigationRequest): string | undefined {
  if (request.hasGesture) return undefined;
  if (!request.isForMainFrame) return 'no user gesture, and it comes from a frame';
  const { shownPageIsAllowed, shownUrl } = app.navigation;
  if (shownPageIsAllowed) return undefined;
  return `no user gesture, and the page shown (${shownUrl ?? 'none'}) is not of an allowed origin`;
}

import type { NavigationRequest } from '../platform/webView';
import { shownPageIsOperators, shownUrl } from './shownPage';

/**
 * Why a request may not start another app, or `undefined` when it may: the user asked for it
 * (a gesture), or the operator's own page in the main frame did (its scripts and redirects). A
 * frame or a page of another site cannot throw the user out of the app on its own.
 */
export function launchRefusal(request: NavigationRequest): string | undefined {
  if (request.hasGesture) return undefined;
  if (!request.isForMainFrame) return 'no user gesture, and it comes from a frame';
  if (shownPageIsOperators()) return undefined;
  return `no user gesture, and the page shown (${shownUrl() ?? 'none'}) is not of an allowed origin`;
}

import type { AppContext } from '../context/appContext';
import { parseUri, percentDecode, type Uri } from '../platform/uri';
import type { NavigationRequest, NavigationVerdict } from '../platform/webView';
import { launchRefusal } from './launchGuard';
import { namedError } from '../platform/namedError';

/**
 * Addresses handed to the system for another app, tested in this order. The Android web view's
 * patch blocks exactly these prefixes, and the intent prefix, when the app's answer comes too late.
 */
export const externalPrefixes = ['tg:', 'whatsapp://', 'tel:', 'mailto:'] as const;
/** Android intent links, opened through their fallback address or the "fb://" rewrite. */
export const intentPrefix = 'intent://';
const fallbackPattern = /S.browser_fallback_url=([^;]+)/;
const replacementPrefix = 'fb://';
const webScheme = /^https?$/i;

export const IntentFallbackError = namedError('IntentFallbackError');
export type IntentFallbackError = InstanceType<typeof IntentFallbackError>;

// The launch is not awaited: a later failure goes to error reporting, while a throw from parsing or
// starting it reaches the caller, which logs it.
function launch(app: AppContext, uri: Uri): void {
  app.errors.reportRejection(app.platform.launcher.open(uri));
}

// A fallback is where a browser goes when no app takes the intent, so, as in Chrome, only a web
// address is honoured: anything else (javascript:, file:, another intent) would be run or opened
// with the rights of whatever app the system picks.
function intentTarget(url: string): Uri {
  const fallback = fallbackPattern.exec(url)?.[1];
  if (fallback === undefined) return parseUri(url.replace(intentPrefix, replacementPrefix));
  const target = parseUri(percentDecode(fallback));
  if (target.scheme === undefined || !webScheme.test(target.scheme) || !target.host) {
    throw new IntentFallbackError(
      `The fallback address ${target.href} is not an http or https address`,
    );
  }
  return target;
}

function refused(app: AppContext, request: NavigationRequest): boolean {
  const reason = launchRefusal(app, request);
  if (reason === undefined) return false;
  app.debugLog(`Blocked a launch of ${request.url}: ${reason}`);
  return true;
}

/** Keeps web navigation in the web view and hands links meant for other apps to the system. */
export function handleNavigationRequest(
  app: AppContext,
  request: NavigationRequest,
): NavigationVerdict {
  const { url } = request;
  if (externalPrefixes.some(prefix => url.startsWith(prefix))) {
    if (refused(app, request)) return 'block';
    try {
      launch(app, parseUri(url));
    } catch (error) {
      app.debugLog(`Could not launch ${url}: ${String(error)}`);
    }
    return 'block';
  }
  if (url.startsWith(intentPrefix)) {
    if (refused(app, request)) return 'block';
    try {
      launch(app, intentTarget(url));
    } catch (error) {
      app.debugLog(`Could not handle intent URL: ${String(error)}`);
    }
    return 'block';
  }
  return 'allow';
}

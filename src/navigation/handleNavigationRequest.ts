import type { AppContext } from '../context/appContext';
import { namedError } from '../platform/namedError';
import { parseUri, percentDecode, type Uri } from '../platform/uri';
import type { NavigationRequest, NavigationVerdict } from '../platform/webView';
import { giveTapBack, launchRefusal, noteLaunch } from './launchGuard';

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
const storeScheme = /^market$/i;
const quotedLength = 200;

export const IntentFallbackError = namedError('IntentFallbackError');
export type IntentFallbackError = InstanceType<typeof IntentFallbackError>;

function isExternal(url: string): boolean {
  for (const prefix of externalPrefixes) if (url.startsWith(prefix)) return true;
  return false;
}

function quoted(text: string): string {
  return JSON.stringify(text.length > quotedLength ? `${text.slice(0, quotedLength)}…` : text);
}

// A fallback is where the system goes when no app takes the intent: a web page, the store, or
// another app's address as the policy launches them. Anything else is refused: an intent: or
// content: address handed to the system can reach components of the app itself, and javascript:,
// file: or data: would run or open with the rights of whatever app the system picks.
function checkFallback(target: Uri): Uri {
  const scheme = target.scheme ?? '';
  if (webScheme.test(scheme)) {
    if (target.host) return target;
    throw new IntentFallbackError(`the fallback address ${quoted(target.href)} has no host`);
  }
  if (storeScheme.test(scheme) || isExternal(target.href)) return target;
  throw new IntentFallbackError(
    `the fallback address's scheme ${scheme === '' ? 'is missing' : quoted(scheme.toLowerCase())}: ` +
      'only http, https, market and the external prefixes are launched',
  );
}

function intentTarget(url: string): Uri {
  const fallback = fallbackPattern.exec(url)?.[1];
  if (fallback === undefined) return parseUri(url.replace(intentPrefix, replacementPrefix));
  return checkFallback(parseUri(percentDecode(fallback)));
}

// The launch is not awaited: a later failure goes to error reporting, while a throw from parsing or
// starting it reaches the caller, which logs it. Only an address that reaches the launcher uses
// up the user's tap, and a launch the system refuses gives it back.
function launch(app: AppContext, request: NavigationRequest, uri: Uri): void {
  const opening = app.platform.launcher.open(uri);
  const before = app.navigation.launchedAtActivation;
  noteLaunch(app, request);
  Promise.resolve(opening).then(undefined, (error: unknown) => {
    giveTapBack(app, request, before);
    app.errors.report(error);
  });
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
  if (isExternal(url)) {
    if (refused(app, request)) return 'block';
    try {
      launch(app, request, parseUri(url));
    } catch (error) {
      app.debugLog(`Could not launch ${url}: ${String(error)}`);
    }
    return 'block';
  }
  if (url.startsWith(intentPrefix)) {
    if (refused(app, request)) return 'block';
    try {
      launch(app, request, intentTarget(url));
    } catch (error) {
      app.debugLog(`Could not handle intent URL: ${String(error)}`);
    }
    return 'block';
  }
  return 'allow';
}

import { debugLog } from '../platform/debugLog';
import { openExternalUri } from '../platform/launcher';
import { reportRejection } from '../platform/reportErrors';
import { parseUri, percentDecode } from '../platform/uri';
import type { NavigationVerdict } from '../platform/webView';

const externalPrefixes = ['tg:', 'whatsapp://', 'tel:', 'mailto:'] as const;
const intentPrefix = 'intent://';
const fallbackPattern = /S.browser_fallback_url=([^;]+)/;
const replacementPrefix = 'fb://';

// The launch is not awaited: a later failure goes to error reporting, while a throw from parsing or
// starting it reaches the caller, which logs it.
function launch(text: string): void {
  reportRejection(openExternalUri(parseUri(text)));
}

function intentTarget(url: string): string {
  const fallback = fallbackPattern.exec(url)?.[1];
  return fallback === undefined
    ? url.replace(intentPrefix, replacementPrefix)
    : percentDecode(fallback);
}

/** Keeps web navigation in the web view and hands links meant for other apps to the system. */
export function handleNavigationRequest(url: string): NavigationVerdict {
  if (externalPrefixes.some(prefix => url.startsWith(prefix))) {
    try {
      launch(url);
    } catch (error) {
      debugLog(`Could not launch ${url}: ${String(error)}`);
    }
    return 'block';
  }
  if (url.startsWith(intentPrefix)) {
    try {
      launch(intentTarget(url));
    } catch (error) {
      debugLog(`Could not handle intent URL: ${String(error)}`);
    }
    return 'block';
  }
  return 'allow';
}

import type { Page, Request } from 'playwright-core';
import type { PreviewEvent, PreviewEventSink } from '../../events';

// A service worker's requests belong to no frame, and Playwright throws when asked for one.
function isMainFrameLoad(request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame().parentFrame() === null;
  } catch {
    return false;
  }
}

/** The event of a main-frame load of `url` that failed with Chromium's network error `error`. */
export function loadFailed(url: string, error: string): PreviewEvent {
  return { type: 'loadFailed', url, error };
}

/**
 * Says each main-frame load that fails, beside the resource error the app logs, whether or not
 * the web view reports one (a certificate it refuses). A load the app stopped itself, an address
 * it blocked or handed to another app, ends with ERR_ABORTED and is no failure.
 */
export function watchLoadFailures(
  page: Page,
  sink: PreviewEventSink,
  report: (error: unknown) => void,
): void {
  page.on('requestfailed', (request: Request) => {
    try {
      const failure = request.failure()?.errorText ?? '';
      if (isMainFrameLoad(request) && !failure.includes('ERR_ABORTED')) {
        sink(loadFailed(request.url(), failure));
      }
    } catch (error) {
      report(error);
    }
  });
}

import type { Page, Request } from 'playwright-core';
import type { NavigationHandlers, ResourceError } from '../../src/platform/webView';
import { resourceErrorFor } from './androidErrorCode';
import type { DevToolsTarget } from './devToolsTarget';

export type PageEventHooks = {
  readonly handlers: () => NavigationHandlers | undefined;
  readonly mainFrameId: () => string;
  readonly report: (error: unknown) => void;
};

export type PageProgress = {
  /** Reports a loading progress. */
  readonly progress: (value: number) => void;
  readonly resourceError: (error: ResourceError) => void;
};

// A service worker's requests belong to no frame, and Playwright throws when asked for one.
function isForMainFrame(request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame().parentFrame() === null;
  } catch {
    return false;
  }
}

type MainFrameEvents = PageEventHooks & {
  readonly progress: (value: number) => void;
  readonly progressShown: () => number;
};

// Everything Chromium reports goes through here, so that nothing escapes into Playwright.
function safelyFor(report: (error: unknown) => void) {
  return <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A): void => {
      try {
        handler(...args);
      } catch (error) {
        report(error);
      }
    };
}

function listenToMainFrame(target: DevToolsTarget, hooks: MainFrameEvents): void {
  const { handlers, mainFrameId, progress } = hooks;
  const safely = safelyFor(hooks.report);
  let shownUrl = '';
  target.on(
    'Page.frameNavigated',
    safely(({ frame }) => {
      if (frame.parentId !== undefined) return;
      shownUrl = (frame.unreachableUrl ?? frame.url) + (frame.urlFragment ?? '');
      handlers()?.onPageStarted(shownUrl);
      progress(30);
      handlers()?.onUrlChange(shownUrl);
    }),
  );
  target.on(
    'Page.navigatedWithinDocument',
    safely(({ frameId, url }) => {
      if (frameId !== mainFrameId()) return;
      shownUrl = url;
      handlers()?.onUrlChange(url);
    }),
  );
  target.on(
    'Page.domContentEventFired',
    safely(() => {
      progress(80);
    }),
  );
  target.on(
    'Page.frameStoppedLoading',
    safely(({ frameId }) => {
      if (frameId === mainFrameId() && hooks.progressShown() !== 100) progress(100);
    }),
  );
  target.on(
    'Page.loadEventFired',
    safely(() => {
      progress(100);
      handlers()?.onPageFinished(shownUrl);
    }),
  );
}

/**
 * Turns what Chromium reports of the main frame's loads into the web view's page events, in the
 * order the device's web view gives them.
 */
export function listenToPageEvents(
  page: Page,
  target: DevToolsTarget,
  hooks: PageEventHooks,
): PageProgress {
  const { handlers } = hooks;
  // The last progress shown: a load that stops without finishing (a redirect to another app's
  // address, say) still ends at 100, as the Android web view's progress does.
  let progressShown = 100;
  const progress = (value: number) => {
    progressShown = value;
    handlers()?.onProgress(value);
  };
  const resourceError = (error: ResourceError) => handlers()?.onWebResourceError(error);
  page.on(
    'requestfailed',
    safelyFor(hooks.report)((request: Request) => {
      const error = resourceErrorFor(request.failure()?.errorText ?? '', isForMainFrame(request));
      if (error !== undefined) resourceError(error);
    }),
  );
  listenToMainFrame(target, { ...hooks, progress, progressShown: () => progressShown });
  return { progress, resourceError };
}

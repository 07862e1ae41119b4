import type { Page, Request } from 'playwright-core';
import type { NavigationHandlers, ResourceError } from '../../../src/platform/webView';
import { resourceErrorFor } from './androidErrorCode';
import type { DevToolsTarget } from '../targets';
import type { FromDocument } from './eventSources';

export type PageEventHooks = {
  readonly handlers: () => NavigationHandlers | undefined;
  readonly mainFrameId: () => string;
  readonly report: (error: unknown) => void;
  /** Tags what the app reports for a page event with the main frame's address. */
  readonly fromDocument: FromDocument;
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

/** The address the main frame shows, as its page events give it. */
type Shown = { url: string };

type MainFrameEvents = PageEventHooks & {
  readonly progress: (value: number) => void;
  readonly progressShown: () => number;
  readonly shown: Shown;
};

// Everything Chromium reports goes through here, so that nothing escapes into Playwright; what
// the app reports meanwhile came from the main frame's page.
function safelyFor(hooks: PageEventHooks, shown: Shown) {
  return <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A): void => {
      try {
        hooks.fromDocument(
          () => shown.url,
          () => {
            handler(...args);
          },
        );
      } catch (error) {
        hooks.report(error);
      }
    };
}

function listenToMainFrame(target: DevToolsTarget, hooks: MainFrameEvents): void {
  const { handlers, mainFrameId, progress, shown } = hooks;
  const safely = safelyFor(hooks, shown);
  target.on(
    'Page.frameNavigated',
    safely(({ frame }) => {
      if (frame.parentId !== undefined) return;
      shown.url = (frame.unreachableUrl ?? frame.url) + (frame.urlFragment ?? '');
      handlers()?.onPageStarted(shown.url);
      progress(30);
      handlers()?.onUrlChange(shown.url);
    }),
  );
  target.on(
    'Page.navigatedWithinDocument',
    safely(({ frameId, url }) => {
      if (frameId !== mainFrameId()) return;
      shown.url = url;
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
  // A request that became a download ends the load it began, as a load that stops does.
  target.on(
    'Page.downloadWillBegin',
    safely(({ frameId }) => {
      if (frameId === mainFrameId() && hooks.progressShown() !== 100) progress(100);
    }),
  );
  target.on(
    'Page.loadEventFired',
    safely(() => {
      progress(100);
      handlers()?.onPageFinished(shown.url);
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
  const shown: Shown = { url: '' };
  const fromMainFrame = (run: () => void) => {
    hooks.fromDocument(() => shown.url, run);
  };
  // The last progress shown: a load that stops without finishing (a redirect to another app's
  // address, say) still ends at 100, as the Android web view's progress does.
  let progressShown = 100;
  const progress = (value: number) => {
    progressShown = value;
    fromMainFrame(() => handlers()?.onProgress(value));
  };
  const resourceError = (error: ResourceError) => {
    fromMainFrame(() => handlers()?.onWebResourceError(error));
  };
  page.on(
    'requestfailed',
    safelyFor(
      hooks,
      shown,
    )((request: Request) => {
      const error = resourceErrorFor(request.failure()?.errorText ?? '', isForMainFrame(request));
      if (error !== undefined) resourceError(error);
    }),
  );
  listenToMainFrame(target, { ...hooks, progress, progressShown: () => progressShown, shown });
  return { progress, resourceError };
}

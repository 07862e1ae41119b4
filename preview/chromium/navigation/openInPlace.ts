import type { NavigationRequest } from '../../../src/platform/webView';
import { browserSchemes } from '../hostWorld';

/** A window asked for: whether a tap asked for it is as the host's world or Chromium saw it. */
export type WindowAsk = Pick<
  NavigationRequest,
  'url' | 'hasGesture' | 'isForMainFrame' | 'userActivations'
> & {
  /** Whether Chromium opened a window for it, which must be closed before the page loads. */
  readonly chromiumWindow: boolean;
};

export type InPlaceHooks = {
  /** Loads a web address in the page now. */
  readonly load: (url: string) => void;
  /** Loads a web address in the page once Chromium's window for it is closed. */
  readonly loadAfterWindow: (url: string) => void;
  /** Has the app decide an address Chromium would hand to the operating system. */
  readonly decideExternal: (request: NavigationRequest) => void;
};

const browserScheme = new RegExp(`^(?:${browserSchemes.join('|')}):`, 'i');

/**
 * There is one web view and no second window: what a user's tap asked a window for loads in
 * place, through the navigation policy, when it is a web address, and goes to the app when it is
 * another app's. Without a tap nothing opens, as Chromium's popup blocker would have it.
 */
export function openInPlace(hooks: InPlaceHooks): (ask: WindowAsk) => void {
  return ({ url, hasGesture, isForMainFrame, userActivations, chromiumWindow }) => {
    if (!hasGesture) return;
    if (/^https?:/i.test(url)) {
      if (chromiumWindow) hooks.loadAfterWindow(url);
      else hooks.load(url);
    } else if (!browserScheme.test(url)) {
      hooks.decideExternal({
        url,
        isForMainFrame,
        hasGesture: true,
        isRedirect: false,
        userActivations,
      });
    }
  };
}

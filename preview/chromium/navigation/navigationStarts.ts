import type { NavigationRequest } from '../../../src/platform/webView';
import type { DevToolsTarget } from '../targets';
import type { UserActivations } from '../hostWorld';

/** What a navigation brought with it when it started; each of its requests carries it. */
export type NavigationStart = Pick<NavigationRequest, 'hasGesture' | 'userActivations'>;

export type NavigationStarts = {
  /** A document of this target asked Chromium to navigate a frame, of this target or another. */
  requested(target: DevToolsTarget, frameId: string, url: string): void;
  /**
   * The start of the navigation a document request belongs to, by Chromium's id for it (the same
   * for every redirect hop). A navigation no document asked for, such as the host's own load or
   * a history step, starts without a gesture.
   */
  of(requestId: string, frameId: string, url: string): NavigationStart;
};

type Asked = NavigationStart & {
  readonly frameId: string;
  readonly url: string;
  readonly at: number;
};

// A page can ask for navigations without end: this many asks and starts are kept, the latest.
const mostAsks = 64;
const mostStarts = 256;
// An ask that no request follows within this long was refused or overtaken.
const askLifespanMs = 5_000;

const withoutFragment = (url: string) => url.split('#', 1)[0] ?? url;

/**
 * Pairs each navigation with the document that asked for it: the gesture is whether that
 * document's target had a user activation, as its host world saw it, whichever frame is
 * navigated; the activations are the web view's count at that moment.
 */
export function navigationStarts(
  activations: UserActivations,
  now: () => number = () => performance.now(),
): NavigationStarts {
  let asks: Asked[] = [];
  const starts = new Map<string, NavigationStart>();

  function claim(frameId: string, url: string): NavigationStart | undefined {
    const fresh = now() - askLifespanMs;
    asks = asks.filter(ask => ask.at >= fresh);
    const index = asks.findIndex(ask => ask.frameId === frameId && ask.url === url);
    if (index === -1) return undefined;
    const ask = asks[index];
    // Asks for the same frame before this one were overtaken by it.
    asks = asks.filter((other, at) => at > index || other.frameId !== frameId);
    return ask;
  }

  return {
    requested: (target, frameId, url) => {
      asks.push({
        frameId,
        url: withoutFragment(url),
        at: now(),
        hasGesture: activations.isActive(target),
        userActivations: activations.count(),
      });
      if (asks.length > mostAsks) asks.shift();
    },
    of: (requestId, frameId, url) => {
      const known = starts.get(requestId);
      if (known !== undefined) return known;
      const asked = claim(frameId, withoutFragment(url));
      const start: NavigationStart = {
        hasGesture: asked?.hasGesture ?? false,
        userActivations: asked?.userActivations ?? activations.count(),
      };
      starts.set(requestId, start);
      if (starts.size > mostStarts) starts.delete(starts.keys().next().value ?? '');
      return start;
    },
  };
}

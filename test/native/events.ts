/** The React tag the tests' native web view has; the library's events carry it as `target`. */
export const viewTag = 42;

/** A navigation event's native fields as the library's Android side sends them. */
export function navigationEvent(url: string) {
  return { target: viewTag, url, loading: false, title: '', canGoBack: false, canGoForward: false };
}

export type RequestFlags = {
  readonly isForMainFrame: boolean;
  readonly hasGesture: boolean;
  readonly isRedirect: boolean;
  /** The web view's count of the user's taps and key presses when it asked. */
  readonly userActivations: number;
};

/** The decision event as our patch of the library sends it, with the web view's request facts. */
export function decisionEvent(url: string, lockIdentifier: number, flags: RequestFlags) {
  return { ...navigationEvent(url), lockIdentifier, ...flags };
}

/** A text the page script posts for a message on a bridge channel. */
export function channelPost(channel: string, message: string): string {
  return JSON.stringify({ type: 'channel', channel, message });
}

export const startUrl = 'https://www.example.com/en-ph?aff=0a1b2c3d4e';
export const siteOrigin = 'https://www.example.com';

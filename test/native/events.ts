/** A navigation event's native fields as the library's Android side sends them. */
export function navigationEvent(url: string, canGoBack = false) {
  return { url, loading: false, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 };
}

/** A text the page script posts for a message on a bridge channel. */
export function channelPost(channel: string, message: string): string {
  return JSON.stringify({ type: 'channel', channel, message });
}

export const startUrl = 'https://www.example.com/en-ph?aff=0a1b2c3d4e';
export const siteOrigin = 'https://www.example.com';

import { parsePageEnvelope } from '../src/bridge/pageProtocol';
import { debugLog } from '../src/platform/debugLog';
import type { WebViewState } from './webViewState';

// A page can post without end; a text this long is dropped before anything reads it whole.
const maxMessageLength = 1024 * 1024;

// The page script's envelope begins with its channel, so a dropped text can still be named.
const channelAtStart = /^\{"type":"channel","channel":"([A-Za-z]{1,64})"/;

/**
 * Routes one text the page script posted on the transport. `senderOrigin` is the origin of the
 * posting document as the web view's message listener reports it; it is absent where the system
 * web view has only the older interface, which cannot tell which frame posted.
 */
export function handlePageMessage(
  state: WebViewState,
  text: string,
  senderOrigin: string | null | undefined,
): void {
  if (text.length > maxMessageLength) {
    const channel = channelAtStart.exec(text.slice(0, 100))?.[1] ?? 'a channel not named';
    debugLog(
      `Dropped a message of ${text.length} characters on ${channel}: longer than 1 MiB, not parsed`,
    );
    return;
  }
  const envelope = parsePageEnvelope(text);
  if (envelope?.type !== 'channel') return;
  if (typeof senderOrigin !== 'string') {
    debugLog(`Refused a message on ${envelope.channel}: this web view cannot tell who posted it`);
    return;
  }
  state.channels.get(envelope.channel)?.({ message: envelope.message, senderOrigin });
}

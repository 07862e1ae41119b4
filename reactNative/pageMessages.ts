import { droppedMessageLine, maxMessageLength } from '../src/bridge/messageLimit';
import { parsePageEnvelope } from '../src/bridge/pageProtocol';
import { debugLog } from '../src/platform/debugLog';
import type { WebViewState } from './webViewState';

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
    debugLog(droppedMessageLine(text.length, text.slice(0, 100)));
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

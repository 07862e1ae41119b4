import { receivePageText, type ChannelHandlers } from '../src/bridge/receivePageText';

/**
 * Routes one text the page script posted on the transport. `senderOrigin` is the origin of the
 * posting document as the web view's message listener reports it; it is absent where the system
 * web view has only the older interface, which cannot tell which frame posted.
 */
export function handlePageMessage(
  channels: ChannelHandlers,
  text: string,
  senderOrigin: string | null | undefined,
  debugLog: (text: string) => void,
): void {
  receivePageText(
    text,
    typeof senderOrigin === 'string' ? senderOrigin : undefined,
    channels,
    debugLog,
  );
}

import type { ChannelMessage } from '../platform/webView';
import {
  channelMessageDroppedLine,
  droppedMessageLine,
  maxEnvelopeLength,
  maxMessageLength,
  namedHeadLength,
} from './messageLimit';
import { parsePageEnvelope } from './pageProtocol';

/** The channels the app added to a web view, by name. */
export type ChannelHandlers = ReadonlyMap<string, (message: ChannelMessage) => void>;

/**
 * Routes one text that the page-side script posted on a host's transport to its channel: every
 * host takes the page's texts in here. `senderOrigin` is the origin of the posting document as
 * the web view reports it; `undefined` where the web view cannot tell which frame posted.
 */
export function receivePageText(
  text: string,
  senderOrigin: string | undefined,
  channels: ChannelHandlers,
  debugLog: (text: string) => void,
): void {
  // A page can post without end: a text far longer than any message may be is not even read.
  if (text.length > maxEnvelopeLength) {
    debugLog(droppedMessageLine(text.length, text.slice(0, namedHeadLength)));
    return;
  }
  const envelope = parsePageEnvelope(text);
  const deliver = envelope && channels.get(envelope.channel);
  if (envelope === undefined || deliver === undefined) return;
  // The limit is the message's own length, as the page posted it, not its envelope's.
  const { length } = envelope.message;
  if (length > maxMessageLength) {
    debugLog(channelMessageDroppedLine(envelope.channel, length));
    return;
  }
  if (senderOrigin === undefined) {
    debugLog(`Refused a message on ${envelope.channel}: this web view cannot tell who posted it`);
    return;
  }
  deliver({ message: envelope.message, senderOrigin });
}

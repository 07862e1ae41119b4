import { bridgeOrigins } from '../app/settings';
import { debugLog } from '../platform/debugLog';
import { guard } from '../platform/reportErrors';
import { originOf, parseUri } from '../platform/uri';
import type { ChannelMessage } from '../platform/webView';
import type { BridgeChannel } from './bridgeChannels';

function normalisedOrigin(reported: string): string | undefined {
  try {
    return originOf(parseUri(reported));
  } catch {
    return undefined;
  }
}

/** Whether a page of this origin may post on the bridge. */
export function isAllowedSender(reportedOrigin: string): boolean {
  const origin = normalisedOrigin(reportedOrigin);
  return origin !== undefined && bridgeOrigins().includes(origin);
}

/**
 * The handler the web view gets for a channel. Any page the user reaches in the web view, and any
 * frame in it, can post, so only the operator's own origins reach the channel; the rest is dropped.
 * The channel's errors are reported here, since this is where the platform calls in.
 */
export function acceptFromAllowedOrigins(
  channel: BridgeChannel,
): (message: ChannelMessage) => void {
  return guard(({ message, senderOrigin }: ChannelMessage) => {
    if (!isAllowedSender(senderOrigin)) {
      debugLog(`Dropped a message on ${channel.name} from ${senderOrigin}: not an allowed origin`);
      return;
    }
    channel.handle(message);
  }, undefined);
}

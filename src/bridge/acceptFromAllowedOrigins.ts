import { isAllowedOrigin } from '../app/settings';
import { debugLog } from '../platform/debugLog';
import { guard } from '../platform/reportErrors';
import type { ChannelMessage } from '../platform/webView';
import type { BridgeChannel } from './bridgeChannels';

/**
 * The handler the web view gets for a channel. Any page the user reaches in the web view, and any
 * frame in it, can post, so only the operator's own origins reach the channel; the rest is dropped.
 * The channel's errors are reported here, since this is where the platform calls in.
 */
export function acceptFromAllowedOrigins(
  channel: BridgeChannel,
): (message: ChannelMessage) => void {
  return guard(({ message, senderOrigin }: ChannelMessage) => {
    if (!isAllowedOrigin(senderOrigin)) {
      debugLog(`Dropped a message on ${channel.name} from ${senderOrigin}: not an allowed origin`);
      return;
    }
    channel.handle(message);
  }, undefined);
}

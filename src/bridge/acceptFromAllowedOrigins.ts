import type { AppContext } from '../context/appContext';
import type { ChannelMessage } from '../platform/webView';
import { isAllowedOrigin } from '../settings/settings';
import type { BridgeChannel } from './bridgeChannels';

/**
 * The handler the web view gets for a channel. Any page the user reaches in the web view, and any
 * frame in it, can post, so only the operator's own origins reach the channel; the rest is dropped.
 * The channel's errors are reported here, since this is where the platform calls in.
 */
export function acceptFromAllowedOrigins(
  app: AppContext,
  channel: BridgeChannel,
): (message: ChannelMessage) => void {
  return app.errors.guard(({ message, senderOrigin }: ChannelMessage) => {
    if (!isAllowedOrigin(app.bridgeOrigins, senderOrigin)) {
      app.debugLog(
        `Dropped a message on ${channel.name} from ${senderOrigin}: not an allowed origin`,
      );
      return;
    }
    channel.handle(app, message);
  }, undefined);
}

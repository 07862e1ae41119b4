import { receivePageText } from '../../../src/bridge/receivePageText';
import type { ChannelMessage } from '../../../src/platform/webView';
import type { ContextOrigin } from '../targets';
import { pageWorldScript } from './hostScript';

export type PageChannels = {
  add(name: string, onMessage: (message: ChannelMessage) => void): void;
  /** Puts the channels added so far into the documents loaded from now on. */
  install(): Promise<void>;
  /** As `install`, once the first load has installed them. */
  refresh(): Promise<void>;
  /** Hands one text the page posted to its channel, with the sender's real origin. */
  deliver(text: string, sender: ContextOrigin): void;
};

/** The app's channels, as the script of the page's world offers them. */
export function pageChannels(
  setPageWorldScript: (source: string) => Promise<void>,
  allowedOrigins: () => readonly string[],
  log: (text: string) => void,
): PageChannels {
  const channels = new Map<string, (message: ChannelMessage) => void>();
  let installed: string | undefined;
  const install = async () => {
    const text = await pageWorldScript([...channels.keys()], allowedOrigins());
    if (installed === text) return;
    installed = text;
    await setPageWorldScript(text);
  };
  return {
    add: (name, onMessage) => {
      channels.set(name, onMessage);
    },
    install,
    refresh: async () => {
      if (installed !== undefined) await install();
    },
    deliver: (text, sender) => {
      receivePageText(text, sender.origin, channels, log);
    },
  };
}

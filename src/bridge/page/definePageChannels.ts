// Runs in each new document before the page's own scripts. It defines the bridge channels, and
// only in documents of an allowed origin; file inputs are left to the web view, whose own chooser
// hook asks the app. Everything it needs is taken before any page script can replace it.

import type { PageChannelsConfig } from '../pageChannelsConfig';

type Globals = Record<string, unknown>;
type Transport = { readonly postMessage: (text: string) => void };

const installedFlag = '__appPageScript';

function isTransport(value: unknown): value is Transport {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === 'function'
  );
}

/** Defines the channels in this document, once: running it again changes nothing. */
export function definePageChannels(config: PageChannelsConfig): void {
  const globals = window as unknown as Globals;
  if (globals[installedFlag] !== undefined) return;
  Object.defineProperty(window, installedFlag, { value: true });

  const stringify = JSON.stringify;
  const freeze = Object.freeze;
  const defineProperty = Object.defineProperty;
  const early = globals[config.transport];
  // A host may put its transport in place after this script has run.
  const post = (envelope: object): void => {
    const target = isTransport(early) ? early : globals[config.transport];
    if (isTransport(target)) target.postMessage(stringify(envelope));
  };

  let origin: string;
  try {
    origin = window.location.origin.toLowerCase();
  } catch {
    return;
  }
  if (config.allowedOrigins.indexOf(origin) === -1) return;
  config.channels.forEach(name => {
    const channel = freeze({
      postMessage: (message: unknown) => {
        post({ type: 'channel', channel: name, message: String(message) });
      },
    });
    defineProperty(window, name, { value: channel, enumerable: true });
  });
}

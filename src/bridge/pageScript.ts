import type { PageChannelsConfig } from './pageChannelsConfig';
import { pageProgramEntry, pageProgramText } from './pageProgramText';

// The script every host injects into each new document before the page's own scripts run. Its
// program is page code of its own (`page/definePageChannels.ts`), made into plain text at build
// time, since the app bundle keeps no function source to turn into page code.

export type PageScriptConfig = PageChannelsConfig;

/** The page-side script for these channels, origins and transport. Running it twice changes nothing. */
export function pageScript(config: PageScriptConfig): string {
  const settings = JSON.stringify({
    channels: config.channels,
    allowedOrigins: config.allowedOrigins.map(origin => origin.toLowerCase()),
    transport: config.transport,
  });
  // Inside a function of its own, so that none of the program's names reach the page's globals.
  return `(function(){'use strict';${pageProgramText}${pageProgramEntry}(${settings});})();`;
}

// The script every host injects into each new document before the page's own scripts run. It
// defines the bridge channels, and only in documents of an allowed origin; file inputs are left to
// the web view, whose own chooser hook asks the app. It is plain ES2017 text, since the app bundle
// keeps no function source to turn into page code.

export type PageScriptConfig = {
  /** The channel names that become `window.<name>.postMessage(text)`. */
  readonly channels: readonly string[];
  /** Origins ("https://host:port") whose documents get the channels. */
  readonly allowedOrigins: readonly string[];
  /** The global through which the page posts to the host: an object with `postMessage(text)`. */
  readonly transport: string;
};

const body = String.raw`
  var w = window;
  var installed = '__appPageScript';
  if (w[installed]) return;
  Object.defineProperty(w, installed, { value: true });

  var stringify = JSON.stringify;
  var transport = w[config.transport];
  function post(envelope) {
    var target = transport || w[config.transport];
    if (target && typeof target.postMessage === 'function') target.postMessage(stringify(envelope));
  }

  function defineChannels() {
    var origin;
    try { origin = String(w.location.origin).toLowerCase(); } catch (e) { return; }
    if (config.allowedOrigins.indexOf(origin) === -1) return;
    config.channels.forEach(function (name) {
      var channel = Object.freeze({
        postMessage: function (message) {
          post({ type: 'channel', channel: name, message: String(message) });
        }
      });
      Object.defineProperty(w, name, { value: channel, enumerable: true });
    });
  }

  defineChannels();
`;

/** The page-side script for these channels, origins and transport. Running it twice changes nothing. */
export function pageScript(config: PageScriptConfig): string {
  const settings = JSON.stringify({
    channels: config.channels,
    allowedOrigins: config.allowedOrigins.map(origin => origin.toLowerCase()),
    transport: config.transport,
  });
  return `(function (config) {'use strict';${body}})(${settings});`;
}

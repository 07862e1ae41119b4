import { pageScript } from '../../src/bridge/pageScript';

// What the Chromium host injects at document start in every frame, as one script since Chromium
// does not order separate ones: the page-side transport over the host's binding, a guard that
// keeps Chromium from handing any address to the operating system, and the shared page script.

export const hostBindings = {
  /** Carries the page script's envelopes. */
  transport: '__appTransportBinding',
  /** Carries the guard's notices: navigations the browser must not run, new windows, Escape. */
  host: '__appHostBinding',
} as const;

/** The global the page script posts through. */
export const transportGlobal = '__appTransport';

/** A notice of the guard, as posted on the host binding. */
export type HostNotice =
  | { readonly type: 'externalNavigation'; readonly url: string; readonly hasGesture: boolean }
  | { readonly type: 'openWindow'; readonly url: string }
  | { readonly type: 'back' };

export function parseHostNotice(text: string): HostNotice | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null) return undefined;
  const { type, url, hasGesture } = decoded as {
    type?: unknown;
    url?: unknown;
    hasGesture?: unknown;
  };
  if (type === 'back') return { type };
  if (typeof url !== 'string') return undefined;
  if (type === 'externalNavigation') return { type, url, hasGesture: hasGesture === true };
  if (type === 'openWindow') return { type, url };
  return undefined;
}

/** Schemes Chromium loads itself; any other address would go to the operating system. */
export const browserSchemes = ['http', 'https', 'about', 'data', 'blob', 'javascript', 'file'];

const guard = String.raw`
  var w = window;
  if (w.__appHostShim) return;
  Object.defineProperty(w, '__appHostShim', { value: true });
  var transportBinding = w[config.bindings.transport];
  var hostBinding = w[config.bindings.host];
  // Only this script keeps the bindings: a page script that could call the host binding itself
  // would close the app with a forged back action.
  delete w[config.bindings.transport];
  delete w[config.bindings.host];
  function call(binding, text) {
    try {
      var pending = binding(text);
      if (pending && typeof pending.catch === 'function') pending.catch(function () {});
    } catch (e) {}
  }
  Object.defineProperty(w, config.transportGlobal, {
    value: Object.freeze({ postMessage: function (text) { call(transportBinding, String(text)); } })
  });
  function notify(notice) { call(hostBinding, JSON.stringify(notice)); }

  function activeGesture() {
    var activation = w.navigator.userActivation;
    return Boolean(activation && activation.isActive);
  }
  var browserScheme = new RegExp('^(' + config.browserSchemes.join('|') + '):', 'i');
  // Runs for every navigation the document starts: links, location changes, forms, refreshes.
  if (w.navigation && typeof w.navigation.addEventListener === 'function') {
    w.navigation.addEventListener('navigate', function (event) {
      var url = event.destination.url;
      if (browserScheme.test(url) || !event.cancelable) return;
      event.preventDefault();
      notify({ type: 'externalNavigation', url: url, hasGesture: activeGesture() });
    });
  }

  // There is one web view and no second window: a new window loads in place, as on the device.
  function opensNewWindow(target, doc) {
    var name = String(target || '').toLowerCase();
    if (name === '' || name === '_self' || name === '_top' || name === '_parent') return false;
    if (name === '_blank') return true;
    try { return !doc.querySelector('iframe[name="' + name.replace(/["\\]/g, '') + '"]'); }
    catch (e) { return true; }
  }
  function resolve(url) {
    if (url === undefined || url === null || String(url) === '') return 'about:blank';
    try { return new URL(String(url), document.baseURI).href; } catch (e) { return String(url); }
  }
  var open = w.open;
  w.open = function (url, target) {
    if (!opensNewWindow(arguments.length < 2 ? '_blank' : target, document)) {
      return open.apply(this, arguments);
    }
    notify({ type: 'openWindow', url: resolve(url) });
    return null;
  };
  w.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node && (node.localName === 'a' || node.localName === 'area') && node.href) {
        // A link of a frame into another document, such as a partner's widget with a call link
        // for the whole page, raises no navigate event that this frame sees.
        if (!browserScheme.test(node.href)) {
          event.preventDefault();
          notify({ type: 'externalNavigation', url: node.href, hasGesture: event.isTrusted });
          return;
        }
        var target = node.getAttribute('target');
        if (target === null) {
          var base = document.querySelector('base[target]');
          target = base ? base.getAttribute('target') : '';
        }
        var newWindow = opensNewWindow(target, document) || event.ctrlKey || event.metaKey ||
          event.shiftKey;
        if (!newWindow || node.hasAttribute('download')) return;
        event.preventDefault();
        notify({ type: 'openWindow', url: node.href });
        return;
      }
    }
  });
  w.addEventListener('auxclick', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    notify({ type: 'openWindow', url: link.href });
  });
  // Escape in the window is the system back action; a key event the page made up is not.
  w.addEventListener('keydown', function (event) {
    if (event.isTrusted && event.key === 'Escape' && !event.repeat) notify({ type: 'back' });
  }, true);
`;

/** The script for these channel names and origins. Running it twice changes nothing. */
export function hostScript(channels: readonly string[], allowedOrigins: readonly string[]): string {
  const config = JSON.stringify({ bindings: hostBindings, transportGlobal, browserSchemes });
  const shared = pageScript({ channels, allowedOrigins, transport: transportGlobal });
  return `(function (config) {'use strict';${guard}})(${config});\n${shared}`;
}

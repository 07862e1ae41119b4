import { maxMessageLength, namedHeadLength } from '../../src/bridge/messageLimit';
import { pageScript } from '../../src/bridge/pageScript';

// The Chromium host injects two scripts at the start of every document of every frame. The page's
// own world gets only the transport, which turns a posted text into a DOM event; the host's world,
// isolated from the page's, holds the bindings and takes that event, and watches what the page
// cannot be trusted to report: trusted Escape presses, link taps and navigations Chromium would
// hand to the operating system. A page script cannot reach the host's world or its bindings.

/** The isolated world the host's script and bindings live in. */
export const hostWorld = '__appHostWorld';

export const hostBindings = {
  /** Carries the page's texts, as posted. */
  transport: '__appTransportBinding',
  /** Carries the host world's own notices. */
  host: '__appHostBinding',
} as const;

/** The page-world global the page script posts through. */
export const transportGlobal = '__appTransport';

/** The DOM event that takes a posted text from the page's world to the host's. */
const postEvent = '__appTransportPost';

/** The DOM event by which the page's `window.open` asks the host's world for a window. */
const openEvent = '__appWindowOpen';

// An address longer than this is no window the host opens.
const maxWindowUrlLength = 64 * 1024;

/** Schemes Chromium loads itself; any other address would go to the operating system. */
export const browserSchemes = ['http', 'https', 'about', 'data', 'blob', 'javascript', 'file'];

// A frame whose address is another app's starts loading before any script could stop it; this
// policy keeps it inside the browser. It only narrows the site's own policies.
const framePolicy = `frame-src ${browserSchemes
  .filter(scheme => scheme !== 'javascript')
  .map(scheme => `${scheme}:`)
  .join(' ')}`;

// Whether a window name asks for a new window rather than this frame, its parents or a named frame.
const newWindowTarget = String.raw`
  function newWindowTarget(target) {
    var name = String(target || '').toLowerCase();
    if (name === '' || name === '_self' || name === '_top' || name === '_parent') return false;
    if (name === '_blank') return true;
    try { return !document.querySelector('iframe[name="' + name.replace(/["\\]/g, '') + '"]'); }
    catch (e) { return true; }
  }
`;

const hostWorldBody = String.raw`
  var w = window;
  var d = document;
  if (w.__appHostWorldInstalled) return;
  w.__appHostWorldInstalled = true;
  var transport = w[config.bindings.transport];
  var host = w[config.bindings.host];
  function notify(notice) { host(JSON.stringify(notice)); }

  // A policy Chromium has read stays in force once its element is gone, and the element is gone
  // before the parser needs the document empty for its own markup.
  if (d.documentElement === null) {
    var root = d.createElement('html');
    var head = d.createElement('head');
    var meta = d.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = config.framePolicy;
    head.appendChild(meta);
    root.appendChild(head);
    d.appendChild(root);
    d.removeChild(root);
  }

  // At the window itself and registered before any page script: no listener of the page runs
  // before this one, and none after it.
  w.addEventListener(config.postEvent, function (event) {
    event.stopImmediatePropagation();
    var text = event.detail;
    if (typeof text !== 'string') return;
    if (text.length > config.maxLength) {
      notify({ type: 'oversized', length: text.length, head: text.slice(0, config.headLength) });
      return;
    }
    transport(text);
  }, true);

  function activeGesture() {
    var activation = w.navigator.userActivation;
    return Boolean(activation && activation.isActive);
  }
  // The page's world says only where; whether the user asked is this world's to tell.
  w.addEventListener(config.openEvent, function (event) {
    event.stopImmediatePropagation();
    var url = event.detail;
    if (typeof url !== 'string' || url.length > config.maxWindowUrlLength) return;
    notify({ type: 'openWindow', url: url, hasGesture: activeGesture() });
  }, true);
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
  function opensWindow(link, event) {
    if (event.ctrlKey || event.metaKey || event.shiftKey) return !link.hasAttribute('download');
    var target = link.getAttribute('target');
    if (target === null) {
      var base = d.querySelector('base[target]');
      target = base ? base.getAttribute('target') : '';
    }
    return newWindowTarget(target) && !link.hasAttribute('download');
  }
  // A link of a frame into another document, such as a partner's widget with a call link for the
  // whole page, raises no navigate event that this frame sees.
  w.addEventListener('click', function (event) {
    var path = event.composedPath();
    for (var i = 0; i < path.length; i += 1) {
      var node = path[i];
      if (node && (node.localName === 'a' || node.localName === 'area') && node.href) {
        if (event.defaultPrevented) return;
        if (!browserScheme.test(node.href)) {
          event.preventDefault();
          notify({ type: 'externalNavigation', url: node.href, hasGesture: event.isTrusted });
        } else if (event.isTrusted && opensWindow(node, event)) {
          // A tap on a link for a new window: the page shows it, as the device's web view does.
          event.preventDefault();
          notify({ type: 'openWindow', url: node.href, hasGesture: true });
        }
        return;
      }
    }
  });
  // Escape in the window is the system back action; a key event the page made up is not.
  w.addEventListener('keydown', function (event) {
    if (event.isTrusted && event.key === 'Escape' && !event.repeat) notify({ type: 'back' });
  }, true);
`;

/** The script of the host's isolated world. Running it twice changes nothing. */
export function hostWorldScript(): string {
  const config = JSON.stringify({
    bindings: hostBindings,
    postEvent,
    openEvent,
    maxWindowUrlLength,
    browserSchemes,
    framePolicy,
    maxLength: maxMessageLength,
    headLength: namedHeadLength,
  });
  return `(function (config) {'use strict';${newWindowTarget}${hostWorldBody}})(${config});`;
}

// The whole of what the page's world gets from the host: a post that raises one event, and a
// `window.open` that asks for the window the same way, since the one web view opens no second
// window. The functions they need are taken before any page script can replace them; a page that
// gets at the browser's own `open` still opens no window, which the host closes before it runs.
const transportBody = String.raw`
  var w = window;
  if (Object.prototype.hasOwnProperty.call(w, config.transportGlobal)) return;
  var dispatch = w.EventTarget.prototype.dispatchEvent;
  var Custom = w.CustomEvent;
  function raise(name, detail) { dispatch.call(w, new Custom(name, { detail: detail })); }
  Object.defineProperty(w, config.transportGlobal, {
    value: Object.freeze({
      postMessage: function (text) { raise(config.postEvent, String(text)); }
    })
  });
  var open = w.open;
  var URL = w.URL;
  w.open = function (url, target) {
    if (!newWindowTarget(arguments.length < 2 ? '_blank' : target)) return open.apply(this, arguments);
    var address = url === undefined || url === null ? '' : String(url);
    try { address = new URL(address, document.baseURI).href; } catch (e) {}
    raise(config.openEvent, address === '' ? 'about:blank' : address);
    return null;
  };
`;

/** The script of the page's own world for these channel names and origins. */
export function pageWorldScript(
  channels: readonly string[],
  allowedOrigins: readonly string[],
): string {
  const config = JSON.stringify({ transportGlobal, postEvent, openEvent });
  const shared = pageScript({ channels, allowedOrigins, transport: transportGlobal });
  return `(function (config) {'use strict';${newWindowTarget}${transportBody}})(${config});\n${shared}`;
}

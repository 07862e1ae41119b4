// The script every host injects into each new document before the page's own scripts run. It has
// two parts: the bridge channels, defined only in documents of an allowed origin, and the takeover
// of file inputs, in every document, so that the app's picker answers them. It is plain ES2017
// text, since the app bundle keeps no function source to turn into page code.

export type PageScriptConfig = {
  /** The channel names that become `window.<name>.postMessage(text)`. */
  readonly channels: readonly string[];
  /** Origins ("https://host:port") whose documents get the channels. */
  readonly allowedOrigins: readonly string[];
  /** The global through which the page posts to the host: an object with `postMessage(text)`. */
  readonly transport: string;
  /**
   * Where file inputs are taken over. A host that can answer only the top document (it runs
   * scripts in the main frame alone) leaves the inputs of frames to the web view's own chooser,
   * since an input taken over there would never get its answer.
   */
  readonly fileInputs: 'everyFrame' | 'topFrame';
};

/** The global through which hosts answer file inputs; see `pageProtocol`. */
export const fileInputGlobal = '__appFileInput';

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

  var Input = w.HTMLInputElement;
  var pending = {};
  var busy = false;
  var counter = 0;
  var prefix = Math.random().toString(36).slice(2) + '-';

  function isFileInput(node) {
    return node instanceof Input && String(node.type).toLowerCase() === 'file';
  }

  function openChooser(input) {
    if (busy || input.disabled) return;
    busy = true;
    counter += 1;
    var id = prefix + counter;
    pending[id] = { input: input, files: [] };
    var accept = String(input.accept || '').split(',').map(function (type) { return type.trim(); })
      .filter(function (type) { return type !== ''; });
    post({
      type: 'fileChooser',
      id: id,
      acceptTypes: accept,
      mode: input.multiple ? 'openMultiple' : 'open',
      isCaptureEnabled: input.hasAttribute('capture')
    });
  }

  function takeOverFileInputs() {
    // Clicks by the user, through a label, or from a script's click() all arrive here first.
    w.addEventListener('click', function (event) {
      var target = event.target;
      if (!isFileInput(target)) return;
      event.preventDefault();
      openChooser(target);
    }, true);
    var click = Input.prototype.click;
    Input.prototype.click = function () {
      // A detached input's click never reaches the window.
      if (isFileInput(this) && !this.isConnected) { openChooser(this); return; }
      return click.call(this);
    };
    var showPicker = Input.prototype.showPicker;
    Input.prototype.showPicker = function () {
      if (isFileInput(this)) { openChooser(this); return; }
      if (showPicker) return showPicker.call(this);
    };
  }

  function decode(base64) {
    var text = w.atob(base64);
    var bytes = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return bytes;
  }

  function settle(id) {
    var request = pending[id];
    delete pending[id];
    busy = false;
    return request;
  }

  var api = Object.freeze({
    begin: function (id, index, name, type) {
      var request = pending[id];
      if (request) request.files[index] = { name: name, type: type, parts: [] };
    },
    chunk: function (id, index, base64) {
      var request = pending[id];
      if (request && request.files[index]) request.files[index].parts.push(decode(base64));
    },
    finish: function (id) {
      var request = settle(id);
      if (!request) return;
      var transfer = new w.DataTransfer();
      request.files.forEach(function (file) {
        transfer.items.add(new w.File(file.parts, file.name, { type: file.type, lastModified: Date.now() }));
      });
      request.input.files = transfer.files;
      request.input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
      request.input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    cancel: function (id) {
      var request = settle(id);
      if (request) request.input.dispatchEvent(new Event('cancel', { bubbles: true }));
    }
  });
  Object.defineProperty(w, '${fileInputGlobal}', { value: api });

  defineChannels();
  if (Input && (config.fileInputs === 'everyFrame' || w === w.top)) takeOverFileInputs();
`;

/** The page-side script for these channels, origins and transport. Running it twice changes nothing. */
export function pageScript(config: PageScriptConfig): string {
  const settings = JSON.stringify({
    channels: config.channels,
    allowedOrigins: config.allowedOrigins.map(origin => origin.toLowerCase()),
    transport: config.transport,
    fileInputs: config.fileInputs,
  });
  return `(function (config) {'use strict';${body}})(${settings});`;
}

import { newWindowTarget } from './newWindowTarget';
import type { TransportConfig } from './protocol';

// The whole of what the page's world gets from the host: a post that raises one event, and a
// `window.open` that asks for the window the same way, since the one web view opens no second
// window. The functions they need are taken before any page script can replace them; a page that
// gets at the browser's own `open` still opens no window, which the host closes before it runs.

// A value the page passed, which may be anything, converted as the browser converts it.
function textOf(value: unknown): string {
  return String(value);
}

// A window name as the page gave it: a falsy one names no window.
function windowName(target: unknown): string {
  return target ? textOf(target) : '';
}

/** Installs the transport in this document; running it twice changes nothing. */
export function run(config: TransportConfig): void {
  if (Object.hasOwn(window, config.transportGlobal)) return;
  const dispatch = EventTarget.prototype.dispatchEvent.bind(window);
  const Custom = CustomEvent;
  const Url = URL;
  const open = window.open.bind(window);
  const raise = (name: string, detail: string) => {
    dispatch(new Custom(name, { detail }));
  };
  Object.defineProperty(window, config.transportGlobal, {
    value: Object.freeze({
      postMessage(text: unknown) {
        raise(config.postEvent, textOf(text));
      },
    }),
  });
  // Indexed, not spread: spreading would run the page's own array iterator.
  window.open = (...args: unknown[]) => {
    if (!newWindowTarget(args.length < 2 ? '_blank' : windowName(args[1]))) {
      return open(args[0] as string, args[1] as string, args[2] as string);
    }
    const url = args[0];
    let address = url === undefined || url === null ? '' : textOf(url);
    try {
      address = new Url(address, document.baseURI).href;
    } catch {
      // Not an address: it is told as written, and the host opens nothing for it.
    }
    raise(config.openEvent, address === '' ? 'about:blank' : address);
    return null;
  };
}

import { newWindowTarget } from './newWindowTarget';
import type { HostNotice, HostWorldConfig } from './protocol';

// The program of the host's isolated world, in every document of every frame. It holds the
// bindings and takes the page world's posts, and watches what the page cannot be trusted to
// report: trusted Escape presses, link taps and navigations Chromium would hand to the operating
// system. A page script cannot reach this world or its bindings.

type Notify = (notice: HostNotice) => void;

// The Navigation API, which the DOM types of this TypeScript do not describe yet.
type NavigateEvent = Event & { readonly destination: { readonly url: string } };
type Navigation = {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
};

/** This world's own globals, which the page's world never sees. */
const slots = window as unknown as Record<string, unknown>;
const installedFlag = '__appHostWorldInstalled';

function binding(name: string): (payload: string) => void {
  const found = slots[name];
  return typeof found === 'function' ? (found as (payload: string) => void) : () => undefined;
}

// A policy Chromium has read stays in force once its element is gone, and the element is gone
// before the parser needs the document empty for its own markup.
function keepFramesInBrowser(policy: string): void {
  // Null at the start of a document, whatever the DOM's types say.
  const existing: Element | null = (document as { documentElement: Element | null })
    .documentElement;
  if (existing !== null) return;
  const root = document.createElement('html');
  const head = document.createElement('head');
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  head.appendChild(meta);
  root.appendChild(head);
  document.appendChild(root);
  document.removeChild(root);
}

function activeGesture(): boolean {
  // Absent in browsers without user activation, whatever the DOM's types say.
  const { userActivation } = navigator as { userActivation?: UserActivation };
  return userActivation?.isActive === true;
}

// At the window itself and registered before any page script: no listener of the page runs
// before these, and none after them.
function takePageWorldEvents(
  config: HostWorldConfig,
  transport: (text: string) => void,
  notify: Notify,
): void {
  window.addEventListener(
    config.postEvent,
    event => {
      event.stopImmediatePropagation();
      const text: unknown = (event as CustomEvent<unknown>).detail;
      if (typeof text !== 'string') return;
      if (text.length > config.maxLength) {
        notify({ type: 'oversized', length: text.length, head: text.slice(0, config.headLength) });
        return;
      }
      transport(text);
    },
    true,
  );
  // The page's world says only where; whether the user asked is this world's to tell.
  window.addEventListener(
    config.openEvent,
    event => {
      event.stopImmediatePropagation();
      const url: unknown = (event as CustomEvent<unknown>).detail;
      if (typeof url !== 'string' || url.length > config.maxWindowUrlLength) return;
      notify({ type: 'openWindow', url, hasGesture: activeGesture() });
    },
    true,
  );
}

// Runs for every navigation the document starts: links, location changes, forms, refreshes.
function watchNavigations(browserScheme: RegExp, notify: Notify): void {
  const navigation = (window as { navigation?: Partial<Navigation> }).navigation;
  if (typeof navigation?.addEventListener !== 'function') return;
  navigation.addEventListener('navigate', event => {
    const { url } = event.destination;
    if (browserScheme.test(url) || !event.cancelable) return;
    event.preventDefault();
    notify({ type: 'externalNavigation', url, hasGesture: activeGesture() });
  });
}

function opensWindow(link: HTMLAnchorElement | HTMLAreaElement, event: MouseEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return !link.hasAttribute('download');
  const target =
    link.getAttribute('target') ??
    document.querySelector('base[target]')?.getAttribute('target') ??
    '';
  return newWindowTarget(target) && !link.hasAttribute('download');
}

function isLink(node: EventTarget): node is HTMLAnchorElement | HTMLAreaElement {
  return node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement;
}

// A link of a frame into another document, such as a partner's widget with a call link for the
// whole page, raises no navigate event that this frame sees.
function watchLinkTaps(browserScheme: RegExp, notify: Notify): void {
  window.addEventListener('click', event => {
    const link = event.composedPath().find(node => isLink(node) && node.href !== '');
    if (link === undefined || !isLink(link) || event.defaultPrevented) return;
    if (!browserScheme.test(link.href)) {
      event.preventDefault();
      notify({ type: 'externalNavigation', url: link.href, hasGesture: event.isTrusted });
    } else if (event.isTrusted && opensWindow(link, event)) {
      // A tap on a link for a new window: the page shows it, as the device's web view does.
      event.preventDefault();
      notify({ type: 'openWindow', url: link.href, hasGesture: true });
    }
  });
}

// Keys that only change what another key does: pressing one is no activation in Chrome.
const modifierKeys = new Set([
  'Alt',
  'AltGraph',
  'CapsLock',
  'Control',
  'Fn',
  'FnLock',
  'Hyper',
  'Meta',
  'NumLock',
  'ScrollLock',
  'Shift',
  'Super',
  'Symbol',
  'SymbolLock',
]);

// The user's own input, which no page script can make: Escape is the system back action, and
// every other press is one activation, counted where Chrome counts it (a mouse's press, a touch's
// or pen's release, a key's first keydown), so that a tap's pointerup and click are one.
function watchInput(notify: Notify): void {
  const activation = () => {
    notify({ type: 'activation' });
  };
  window.addEventListener(
    'keydown',
    event => {
      if (!event.isTrusted || event.repeat) return;
      if (event.key === 'Escape') notify({ type: 'back' });
      else if (!modifierKeys.has(event.key)) activation();
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    event => {
      if (event.isTrusted && event.pointerType === 'mouse') activation();
    },
    true,
  );
  window.addEventListener(
    'pointerup',
    event => {
      if (event.isTrusted && event.pointerType !== 'mouse') activation();
    },
    true,
  );
}

/** Installs the host's world in this document; running it twice changes nothing. */
export function run(config: HostWorldConfig): void {
  if (slots[installedFlag] === true) return;
  slots[installedFlag] = true;
  const host = binding(config.bindings.host);
  const notify: Notify = notice => {
    host(JSON.stringify(notice));
  };
  keepFramesInBrowser(config.framePolicy);
  takePageWorldEvents(config, binding(config.bindings.transport), notify);
  const browserScheme = new RegExp(`^(${config.browserSchemes.join('|')}):`, 'i');
  watchNavigations(browserScheme, notify);
  watchLinkTaps(browserScheme, notify);
  watchInput(notify);
}

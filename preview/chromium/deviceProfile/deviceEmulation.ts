import type { CDPSession } from 'playwright-core';
import { phone, type DeviceProfile } from './phoneProfile';
import { webViewUserAgent } from './webViewUserAgent';

/** A DevTools session of a page or of a frame in a process of its own. */
type Target = { readonly send: CDPSession['send'] };

/** How the pages of one browser are made the device, on top of their context's options. */
export type DeviceEmulation = {
  readonly profile: DeviceProfile;
  /** The user agent the pages send, as a download of theirs is to; none: Chromium's own. */
  readonly userAgent: string | undefined;
  /**
   * Sets up one target before it shows anything: the page's, or a frame's in a process of its
   * own. Playwright's `hasTouch` has given it one touch point by then; this gives the phone's.
   */
  target(target: Target): Promise<void>;
  /**
   * Sets up a worker before it runs: the user agent its own fetches send. A dedicated worker has
   * its document's anyway; a service worker would have Chromium's own.
   */
  worker(target: Target): Promise<void>;
  /**
   * Sets up the page of a window: the window's size as the phone's screen at the phone's pixel
   * ratio, and the mouse as a finger (a click is a tap, a drag scrolls, nothing hovers).
   */
  window(target: Target): Promise<void>;
  /**
   * While `plain`, the mouse of a window set up by `window` is a mouse again: for the browser's
   * own inspect mode, which follows a mouse and takes its clicks whole. A page gets none of them.
   */
  plainMouse(target: Target, plain: boolean): Promise<void>;
};

/** The device's emulation for a browser of this version (`Browser.version()`). */
export function deviceEmulation(profile: DeviceProfile, chromiumVersion: string): DeviceEmulation {
  if (profile === 'desktop') {
    const nothing = () => Promise.resolve();
    const emulation = { target: nothing, worker: nothing, window: nothing, plainMouse: nothing };
    return { profile, userAgent: undefined, ...emulation };
  }
  const userAgent = webViewUserAgent(chromiumVersion);
  const fingers = new WeakSet<Target>();
  const finger = { enabled: true, configuration: 'mobile' } as const;
  return {
    profile,
    userAgent: userAgent.userAgent,
    target: async target => {
      await Promise.all([
        target.send('Emulation.setUserAgentOverride', userAgent),
        target.send('Emulation.setTouchEmulationEnabled', {
          enabled: true,
          maxTouchPoints: phone.maxTouchPoints,
        }),
      ]);
    },
    worker: async target => {
      await target.send('Network.setUserAgentOverride', userAgent);
    },
    window: async target => {
      fingers.add(target);
      await Promise.all([
        // A size of 0 keeps the window's own, and follows it.
        target.send('Emulation.setDeviceMetricsOverride', {
          width: 0,
          height: 0,
          deviceScaleFactor: phone.scaleFactor,
          mobile: true,
          screenWidth: phone.screen.width,
          screenHeight: phone.screen.height,
          screenOrientation: { angle: 0, type: 'portraitPrimary' },
        }),
        target.send('Emulation.setEmitTouchEventsForMouse', finger),
      ]);
    },
    plainMouse: async (target, plain) => {
      if (!fingers.has(target)) return;
      await target.send(
        'Emulation.setEmitTouchEventsForMouse',
        plain ? { enabled: false } : finger,
      );
    },
  };
}

import type { CDPSession } from 'playwright-core';
import { composite } from './backgroundColor';
import type { Enqueue } from './operationQueue';

export type WebViewBackground = {
  /** The web view's own background, as a 32-bit ARGB colour. */
  setColor(argb: number): Promise<void>;
  /** What the layout shows behind the web view, once it is laid out. */
  setBackdrop(argb: number | undefined): void;
};

/** The page's default background: the web view's colour over what shows behind it. */
export function webViewBackground(
  cdp: CDPSession,
  enqueue: Enqueue,
  report: (error: unknown) => void,
): WebViewBackground {
  let webViewColor = 0xffffffff;
  let backdrop: number | undefined;
  const apply = () =>
    enqueue(() =>
      cdp.send('Emulation.setDefaultBackgroundColorOverride', {
        color: composite(webViewColor, backdrop),
      }),
    );
  return {
    setColor: argb => {
      webViewColor = argb;
      return apply();
    },
    setBackdrop: argb => {
      backdrop = argb;
      apply().catch(report);
    },
  };
}

import type { CDPSession } from 'playwright-core';
import type { BrowserController } from '../../../src/platform/webView';
import type { Enqueue } from './operationQueue';

type Settings = Pick<
  BrowserController,
  'setJavaScriptMode' | 'enableWebContentsDebugging' | 'setMediaPlaybackRequiresUserGesture'
>;

/** The web view's settings as Chromium takes them, or refuses what the preview cannot do. */
export function webViewSettings(cdp: CDPSession, enqueue: Enqueue): Settings {
  return {
    setJavaScriptMode: mode =>
      enqueue(() =>
        cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' }),
      ),
    // Playwright drives Chromium over its debugging protocol, so debugging is always on.
    enableWebContentsDebugging: enabled =>
      enqueue(() =>
        enabled
          ? Promise.resolve()
          : Promise.reject(new Error('The preview cannot turn web contents debugging off')),
      ),
    // Chromium takes its autoplay policy at launch, where the preview lets media play.
    setMediaPlaybackRequiresUserGesture: required =>
      enqueue(() =>
        required
          ? Promise.reject(new Error('The preview launches Chromium with autoplay allowed'))
          : Promise.resolve(),
      ),
  };
}

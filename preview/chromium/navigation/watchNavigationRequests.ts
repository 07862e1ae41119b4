import type { NavigationRequest } from '../../../src/platform/webView';
import type { DevToolsTarget } from '../targets';
import { browserSchemes } from '../hostWorld';
import type { NavigationStarts } from './navigationStarts';

export type NavigationRequestHooks = {
  /** The main frame's id, the same in every target. */
  readonly mainFrameId: () => string;
  readonly starts: NavigationStarts;
  readonly report: (error: unknown) => void;
  /**
   * A navigation to an address Chromium would hand to the operating system, which went to Chromium
   * all the same: one that a frame steers from another document, a service worker's redirect, a
   * history step. Chromium cannot launch anything itself; the app decides.
   */
  readonly onOutsideNavigation: (request: NavigationRequest) => void;
};

const browserScheme = new RegExp(`^(?:${browserSchemes.join('|')}):`, 'i');

/**
 * Follows every navigation of the frames of one target, from the document that asked for it to
 * each of its requests, redirects included, whoever answers them: the network, or a service worker.
 */
export async function watchNavigationRequests(
  target: DevToolsTarget,
  hooks: NavigationRequestHooks,
): Promise<void> {
  const { starts } = hooks;
  target.on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
    // A new window is not this frame's navigation; the host keeps to one window.
    if (disposition === 'currentTab') starts.requested(target, frameId, url);
  });
  target.on('Network.requestWillBeSent', event => {
    try {
      if (event.type !== 'Document' || event.frameId === undefined) return;
      const url = event.request.url + (event.request.urlFragment ?? '');
      const start = starts.of(event.requestId, event.frameId, url);
      if (browserScheme.test(url)) return;
      hooks.onOutsideNavigation({
        url,
        isForMainFrame: event.frameId === hooks.mainFrameId(),
        isRedirect: event.redirectResponse !== undefined,
        ...start,
      });
    } catch (error) {
      hooks.report(error);
    }
  });
  // No body is kept for this session: it only reads the requests.
  await target.send('Network.enable', {
    maxTotalBufferSize: 0,
    maxResourceBufferSize: 0,
    maxPostDataSize: 0,
  });
}

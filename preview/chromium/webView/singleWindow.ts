import type { CDPSession } from 'playwright-core';

export type SingleWindow = {
  /** A user's tap asked for a window at this web address: it loads in place instead. */
  requested(url: string): void;
};

// How long a window asked for and the window Chromium opened wait for each other.
const pairingMs = 1000;

/** The page whose web view keeps to one window: its target, in its browser context. */
export type WindowOwner = { readonly targetId: string; readonly browserContextId?: string };

/**
 * Keeps the web view to one window, as the device's has: every window Chromium opens beside the
 * page in its browser context is closed before it runs or loads anything, and what it was asked
 * to show loads in the page. A new window can share the page's renderer, which is held while the
 * window waits for DevTools, so the page loads only once the window is closed. The pages of other
 * contexts in the same browser are other apps', and let go at once.
 */
export async function keepOneWindow(
  browser: CDPSession,
  owner: WindowOwner,
  load: (url: string) => void,
  report: (error: unknown) => void,
): Promise<SingleWindow> {
  let asked: string | undefined;
  let closedUnasked = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function loadAsked(): void {
    clearTimeout(timer);
    const url = asked;
    asked = undefined;
    closedUnasked = false;
    if (url !== undefined) load(url);
  }

  function closed(): void {
    if (asked !== undefined) {
      loadAsked();
      return;
    }
    closedUnasked = true;
    clearTimeout(timer);
    timer = setTimeout(() => {
      closedUnasked = false;
    }, pairingMs);
  }

  browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const beside =
      targetInfo.targetId !== owner.targetId &&
      targetInfo.browserContextId === owner.browserContextId;
    const step =
      waitingForDebugger && beside
        ? browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).then(closed)
        : browser.send('Target.detachFromTarget', { sessionId });
    step.catch(report);
  });
  // Only windows: a worker held here would wait for a resume that never comes.
  await browser.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
  return {
    requested: url => {
      asked = url;
      clearTimeout(timer);
      // A window Chromium did not open after all holds nothing up.
      if (closedUnasked) loadAsked();
      else timer = setTimeout(loadAsked, pairingMs);
    },
  };
}

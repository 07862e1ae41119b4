import type { CDPSession } from 'playwright-core';

/**
 * Keeps the web view to one window, as the device's has: every window Chromium opens beside the
 * page is closed before it runs or loads anything. What the page asked to open is told apart,
 * by the opener's own target, from the window itself.
 */
export async function closeEveryNewWindow(
  browser: CDPSession,
  pageTargetId: string,
  report: (error: unknown) => void,
): Promise<void> {
  browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const step =
      waitingForDebugger && targetInfo.targetId !== pageTargetId
        ? browser.send('Target.closeTarget', { targetId: targetInfo.targetId })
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
}

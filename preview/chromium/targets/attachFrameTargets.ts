import { childTarget, type ChildTarget } from './childTarget';
import { isTargetGone, type DevToolsTarget } from './devToolsTarget';

/**
 * Attaches to every frame that runs in a process of its own, as soon as Chromium creates it: the
 * frame waits until `prepare` has set it up, so its first document is already covered. `prepare`
 * is expected to attach the frame's own frames in turn. Workers and the like are let run as they are.
 */
export async function attachFrameTargets(
  parent: DevToolsTarget,
  prepare: (target: DevToolsTarget) => Promise<void>,
  report: (error: unknown) => void,
): Promise<void> {
  const children = new Map<string, ChildTarget>();
  parent.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    try {
      children.get(sessionId)?.receive(message);
    } catch (error) {
      report(error);
    }
  });
  parent.on('Target.detachedFromTarget', ({ sessionId }) => {
    children.get(sessionId)?.close();
    children.delete(sessionId);
  });
  parent.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const child = childTarget(parent, sessionId);
    children.set(sessionId, child);
    const setUp = targetInfo.type === 'iframe' ? prepare(child) : Promise.resolve();
    // A frame that could not be set up is not let run: it never shows a document unguarded.
    setUp
      .then(() => (waitingForDebugger ? child.send('Runtime.runIfWaitingForDebugger') : undefined))
      .catch((error: unknown) => {
        if (!isTargetGone(error)) report(error);
      });
  });
  await parent.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}

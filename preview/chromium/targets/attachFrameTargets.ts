import { childTarget, type ChildTarget } from './childTarget';
import { isTargetGone, type DevToolsTarget } from './devToolsTarget';

const workerTypes = new Set(['worker', 'shared_worker', 'service_worker']);

/**
 * Attaches to every frame that runs in a process of its own, as soon as Chromium creates it: the
 * frame waits until `prepare` has set it up, so its first document is already covered. `prepare`
 * is expected to attach the frame's own frames in turn. Workers wait only for `prepareWorker`, and
 * run even if it fails; the rest (worklets and the like) are let run as they are.
 */
export async function attachFrameTargets(
  parent: DevToolsTarget,
  prepare: (target: DevToolsTarget) => Promise<void>,
  report: (error: unknown) => void,
  prepareWorker: (target: DevToolsTarget) => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const children = new Map<string, ChildTarget>();
  const reportLive = (error: unknown) => {
    if (!isTargetGone(error)) report(error);
  };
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
    // A frame that could not be set up is not let run: it never shows a document unguarded.
    const setUp = () => {
      if (targetInfo.type === 'iframe') return prepare(child);
      return workerTypes.has(targetInfo.type)
        ? prepareWorker(child).catch(reportLive)
        : Promise.resolve();
    };
    setUp()
      .then(() => (waitingForDebugger ? child.send('Runtime.runIfWaitingForDebugger') : undefined))
      .catch(reportLive);
  });
  await parent.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
}

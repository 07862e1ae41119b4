import type { DevToolsTarget } from './devToolsTarget';

/** Where a script context of a target belongs: its frame and the real origin of its document. */
export type ContextOrigin = { readonly frameId: string; readonly origin: string };

// Chromium gives an opaque origin, such as a sandboxed frame's, as "://"; a document's origin as
// "scheme://host[:port]".
const tupleOrigin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** The origin as the page's own `self.origin` would give it: "null" when it is opaque. */
export function documentOrigin(contextOrigin: string): string {
  return tupleOrigin.test(contextOrigin) ? contextOrigin.toLowerCase() : 'null';
}

/**
 * Follows the script contexts of one target; their ids are the target's own, so every target
 * keeps its own map. A context the target never announced belongs nowhere.
 */
export function trackExecutionContexts(
  target: DevToolsTarget,
): (contextId: number) => ContextOrigin | undefined {
  const contexts = new Map<number, ContextOrigin>();
  target.on('Runtime.executionContextCreated', ({ context }) => {
    const auxData = context.auxData as { frameId?: unknown } | undefined;
    const frameId = typeof auxData?.frameId === 'string' ? auxData.frameId : '';
    contexts.set(context.id, { frameId, origin: documentOrigin(context.origin) });
  });
  target.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  target.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
  });
  return contextId => contexts.get(contextId);
}

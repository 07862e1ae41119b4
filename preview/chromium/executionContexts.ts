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

export type ExecutionContexts = {
  /** Where the context belongs; a context the target never announced belongs nowhere. */
  readonly origin: (contextId: number) => ContextOrigin | undefined;
  /** The context of the page's own world in this frame. */
  readonly pageWorld: (frameId: string) => number | undefined;
};

type Context = ContextOrigin & { readonly isPageWorld: boolean };

/**
 * Follows the script contexts of one target; their ids are the target's own, so every target
 * keeps its own map.
 */
export function trackExecutionContexts(target: DevToolsTarget): ExecutionContexts {
  const contexts = new Map<number, Context>();
  target.on('Runtime.executionContextCreated', ({ context }) => {
    const auxData = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    contexts.set(context.id, {
      frameId: typeof auxData?.frameId === 'string' ? auxData.frameId : '',
      origin: documentOrigin(context.origin),
      isPageWorld: auxData?.isDefault === true,
    });
  });
  target.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  target.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
  });
  return {
    origin: contextId => contexts.get(contextId),
    pageWorld: frameId => {
      for (const [id, context] of contexts) {
        if (context.isPageWorld && context.frameId === frameId) return id;
      }
      return undefined;
    },
  };
}

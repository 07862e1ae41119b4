import type { DevToolsTarget } from './devToolsTarget';

/**
 * Where a script context of a target belongs: its frame, the real origin of its document, and the
 * frame's address as Chromium last reported it (unknown until the frame's first load commits).
 */
export type ContextOrigin = {
  readonly frameId: string;
  readonly origin: string;
  readonly url?: string;
};

// Chromium gives an opaque origin, such as a sandboxed frame's, as "://"; a document's origin as
// "scheme://host[:port]".
const tupleOrigin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** The origin as the page's own `self.origin` would give it: "null" when it is opaque. */
export function documentOrigin(contextOrigin: string): string {
  return tupleOrigin.test(contextOrigin) ? contextOrigin.toLowerCase() : 'null';
}

// The address a frame shows: a page can make it megabytes long, which the frame tells in full.
const longestUrl = 4096;

/** Follows the addresses of the frames of one target, as their documents commit or change them. */
function trackFrameUrls(target: DevToolsTarget): (frameId: string) => string | undefined {
  const urls = new Map<string, string>();
  const set = (frameId: string, url: string) => {
    urls.set(frameId, url.slice(0, longestUrl));
  };
  target.on('Page.frameNavigated', ({ frame }) => {
    set(frame.id, frame.url + (frame.urlFragment ?? ''));
  });
  target.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    set(frameId, url);
  });
  target.on('Page.frameDetached', ({ frameId }) => {
    urls.delete(frameId);
  });
  return frameId => urls.get(frameId);
}

/**
 * Follows the script contexts of one target; their ids are the target's own, so every target
 * keeps its own map. A context the target never announced belongs nowhere.
 */
export function trackExecutionContexts(
  target: DevToolsTarget,
): (contextId: number) => ContextOrigin | undefined {
  const contexts = new Map<number, ContextOrigin>();
  const frameUrl = trackFrameUrls(target);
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
  return contextId => {
    const context = contexts.get(contextId);
    return context === undefined ? undefined : { ...context, url: frameUrl(context.frameId) };
  };
}

import type { DevToolsTarget } from '../targets';
import { documentOrigin } from '../targets';
import type { PreviewEvent, PreviewEventSink } from '../../events';
import { consoleText, valueText, type RemoteObject } from './consoleText';

/** The most console and page errors one web view reports; a page that throws in a loop stops there. */
export const pageErrorLimit = 1_000;
/** The most characters of one error's text that are kept. */
export const pageErrorLength = 2_000;

type PageErrorEvent = Extract<PreviewEvent, { type: 'consoleError' | 'pageError' }>;

function clip(text: string): string {
  return text.length <= pageErrorLength
    ? text
    : `${text.slice(0, pageErrorLength)}... (${text.length} characters)`;
}

/**
 * Where the page errors of every target of one web view go: each one as an event, within the
 * limits, and once past the count a single event that says the rest are left out.
 */
export function pageErrorReports(sink: PreviewEventSink): (event: PageErrorEvent) => void {
  let count = 0;
  return event => {
    count += 1;
    if (count > pageErrorLimit + 1) return;
    if (count === pageErrorLimit + 1) sink({ type: 'pageErrorsLeftOut', after: pageErrorLimit });
    else if (event.type === 'consoleError') sink({ ...event, text: clip(event.text) });
    else sink({ ...event, message: clip(event.message) });
  };
}

type ExceptionDetails = { readonly text: string; readonly exception?: RemoteObject };

function exceptionText(details: ExceptionDetails): string {
  const { exception } = details;
  if (exception === undefined) return details.text;
  // An Error's description is its stack; a thrown value that is no Error is shown as logged.
  const text = exception.subtype === 'error' ? (exception.description ?? '') : valueText(exception);
  const message = text.split(/\n\s+at /)[0] ?? text;
  // Chromium's own words first, "Uncaught" or "Uncaught (in promise)", as its console shows them.
  return `${details.text} ${message}`.trim();
}

type FrameTree = {
  readonly frame: { readonly id: string; readonly url: string; readonly urlFragment?: string };
  readonly childFrames?: readonly FrameTree[];
};

type Context = { readonly frameId: string; readonly origin: string; readonly pageWorld: boolean };

/** The address of each frame of one target, as the target announces its navigations. */
function frameAddresses(target: DevToolsTarget, fail: (error: unknown) => void) {
  const frames = new Map<string, string>();
  target.on('Page.frameNavigated', ({ frame }) => {
    frames.set(frame.id, frame.url + (frame.urlFragment ?? ''));
  });
  target.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    frames.set(frameId, url);
  });
  target.on('Page.frameDetached', ({ frameId }) => {
    frames.delete(frameId);
  });
  // A frame in a process of its own has committed its first document before its target is
  // attached: the tree gives the addresses of that moment, where no newer one has come.
  target.send('Page.getFrameTree').then(({ frameTree }) => {
    const seed = (node: FrameTree) => {
      if (!frames.has(node.frame.id)) {
        frames.set(node.frame.id, node.frame.url + (node.frame.urlFragment ?? ''));
      }
      node.childFrames?.forEach(seed);
    };
    seed(frameTree);
  }, fail);
  return (frameId: string) => frames.get(frameId);
}

/** Where each script context of one target belongs, and whether it is the page's own world. */
function scriptContexts(target: DevToolsTarget) {
  const contexts = new Map<number, Context>();
  target.on('Runtime.executionContextCreated', ({ context }) => {
    const auxData = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    const frameId = typeof auxData?.frameId === 'string' ? auxData.frameId : '';
    contexts.set(context.id, {
      frameId,
      origin: documentOrigin(context.origin),
      pageWorld: auxData?.isDefault === true,
    });
  });
  target.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  target.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
  });
  return (contextId: number | undefined) =>
    contextId === undefined ? undefined : contexts.get(contextId);
}

/**
 * Reports the console errors and uncaught exceptions of the page's own scripts in one target,
 * each with the address of its frame. What runs in an isolated world (the host's, a driver's)
 * is not the page's.
 */
export function watchPageErrors(
  target: DevToolsTarget,
  report: (event: PageErrorEvent) => void,
  fail: (error: unknown) => void,
): void {
  const context = scriptContexts(target);
  const frame = frameAddresses(target, fail);
  // Only the page's own world speaks; its frame's address, or its origin while the frame's first
  // address has not been announced to this target.
  const where = (contextId: number | undefined): string | undefined => {
    const found = context(contextId);
    if (found === undefined || !found.pageWorld) return undefined;
    return frame(found.frameId) ?? found.origin;
  };
  target.on('Runtime.consoleAPICalled', ({ type, args, executionContextId }) => {
    if (type !== 'error' && type !== 'assert') return;
    const url = where(executionContextId);
    if (url === undefined) return;
    const text = consoleText(args);
    report({
      type: 'consoleError',
      text: type === 'assert' ? `Assertion failed: ${text}` : text,
      url,
    });
  });
  target.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const url = where(exceptionDetails.executionContextId);
    if (url === undefined) return;
    report({ type: 'pageError', message: exceptionText(exceptionDetails), url });
  });
}

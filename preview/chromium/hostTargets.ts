import {
  droppedMessageLine,
  maxMessageLength,
  namedHeadLength,
} from '../../src/bridge/messageLimit';
import { attachFrameTargets } from './attachFrameTargets';
import { isTargetGone, type DevToolsTarget } from './devToolsTarget';
import { trackExecutionContexts, type ContextOrigin } from './executionContexts';
import { parseHostNotice, type HostNotice } from './hostNotice';
import { hostBindings, hostWorld, hostWorldScript } from './hostScript';
import { watchDocumentRequests, type DocumentRequestHooks } from './watchDocumentRequests';

export type HostTargetHooks = {
  readonly report: (error: unknown) => void;
  readonly log: (text: string) => void;
  /** A text the page's world posted, from this sender. */
  readonly onTransport: (text: string, sender: ContextOrigin) => void;
  readonly onNotice: (notice: HostNotice, sender: ContextOrigin) => void;
  /** A document asked Chromium for a new window. */
  readonly onWindowOpen: (url: string, opener: WindowOpener) => void;
  readonly documentRequests: Omit<DocumentRequestHooks, 'mainFrameId' | 'report'>;
};

export type HostTargets = {
  /** Sets up the page's own target; its frames in other processes follow as they appear. */
  preparePage(target: DevToolsTarget, mainFrameId: () => string): Promise<void>;
  /** Puts this script into the page's world of every document loaded from now on. */
  setPageWorldScript(source: string): Promise<void>;
};

/** Who asked for a window: the page's own process or a frame's, and on a user's tap or not. */
export type WindowOpener = { readonly isPage: boolean; readonly hasGesture: boolean };

const unknownSender: ContextOrigin = { frameId: '', origin: 'null' };

/** Every target of the web view, each given the host's world, bindings and request watch. */
export function createHostTargets(hooks: HostTargetHooks): HostTargets {
  const { report } = hooks;
  const scripts = new Map<DevToolsTarget, string | undefined>();
  let pageWorldSource: string | undefined;
  // A frame that is gone answers nothing more, which is no fault.
  const reportLive = (error: unknown) => {
    if (!isTargetGone(error)) report(error);
  };

  function listenToBindings(target: DevToolsTarget, isPage: boolean): void {
    const contexts = trackExecutionContexts(target);
    target.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      try {
        const sender = contexts(executionContextId) ?? unknownSender;
        if (name === hostBindings.transport) {
          // Checked again here, since the page's world is not where the limit can be trusted.
          if (payload.length > maxMessageLength) {
            hooks.log(droppedMessageLine(payload.length, payload.slice(0, namedHeadLength)));
          } else hooks.onTransport(payload, sender);
        } else if (name === hostBindings.host) {
          const notice = parseHostNotice(payload);
          if (notice !== undefined) hooks.onNotice(notice, sender);
        }
      } catch (error) {
        report(error);
      }
    });
    target.on('Page.windowOpen', ({ url, userGesture }) => {
      try {
        hooks.onWindowOpen(url, { isPage, hasGesture: userGesture });
      } catch (error) {
        report(error);
      }
    });
  }

  async function addPageWorldScript(target: DevToolsTarget): Promise<void> {
    const source = pageWorldSource;
    if (source === undefined) return;
    const { identifier } = await target.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      runImmediately: true,
    });
    scripts.set(target, identifier);
  }

  async function prepare(target: DevToolsTarget, mainFrameId?: () => string): Promise<void> {
    listenToBindings(target, mainFrameId !== undefined);
    scripts.set(target, undefined);
    void target.gone.then(() => scripts.delete(target));
    // Page.enable first: the world's script and bindings apply to the documents it announces.
    await target.send('Page.enable');
    await Promise.all([
      target.send('Runtime.enable'),
      target.send('Runtime.addBinding', {
        name: hostBindings.transport,
        executionContextName: hostWorld,
      }),
      target.send('Runtime.addBinding', {
        name: hostBindings.host,
        executionContextName: hostWorld,
      }),
      target.send('Page.addScriptToEvaluateOnNewDocument', {
        source: hostWorldScript(),
        worldName: hostWorld,
        runImmediately: true,
      }),
      addPageWorldScript(target),
      watchDocumentRequests(target, {
        ...hooks.documentRequests,
        mainFrameId: mainFrameId ?? (() => ''),
        report: reportLive,
      }),
      attachFrameTargets(target, child => prepare(child), reportLive),
    ]);
  }

  async function replaceScript(target: DevToolsTarget, previous: string | undefined) {
    if (previous !== undefined) {
      await target.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
    }
    await addPageWorldScript(target);
  }

  return {
    preparePage: (target, mainFrameId) => prepare(target, mainFrameId),
    setPageWorldScript: async source => {
      pageWorldSource = source;
      await Promise.all(
        [...scripts].map(([target, previous]) => replaceScript(target, previous).catch(reportLive)),
      );
    },
  };
}

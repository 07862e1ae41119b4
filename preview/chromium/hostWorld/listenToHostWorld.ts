import type { DevToolsTarget } from '../targets';
import { trackExecutionContexts, type ContextOrigin } from '../targets';
import { parseHostNotice, type HostNotice } from './hostNotice';
import { hostBindings } from './hostScript';
import type { UserActivations } from './userActivations';
import type { UserInputWatch } from './userInputs';

/** Who asked for a window: the page's own process or a frame's, and on a user's tap or not. */
export type WindowOpener = { readonly isPage: boolean; readonly hasGesture: boolean };

export type HostWorldHooks = {
  readonly report: (error: unknown) => void;
  /** A text the page's world posted, from this sender. */
  readonly onTransport: (text: string, sender: ContextOrigin) => void;
  readonly onNotice: (notice: HostNotice, sender: ContextOrigin) => void;
  /** Where the activations the host's world sees are counted. */
  readonly activations: UserActivations;
  /** A document asked Chromium for a new window. */
  readonly onWindowOpen: (url: string, opener: WindowOpener) => void;
  /** While a recording watches: where the user's own actions go. */
  readonly userInputs?: UserInputWatch;
};

const unknownSender: ContextOrigin = { frameId: '', origin: 'null' };

/**
 * Takes the calls of the host world's bindings in one target, each with the frame and the real
 * origin of the document that made it, and the windows its documents ask Chromium for.
 */
export function listenToHostWorld(
  target: DevToolsTarget,
  isPage: boolean,
  hooks: HostWorldHooks,
): void {
  const contexts = trackExecutionContexts(target);
  target.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    try {
      const sender = contexts(executionContextId) ?? unknownSender;
      if (name === hostBindings.transport) hooks.onTransport(payload, sender);
      else if (name === hostBindings.host) {
        const notice = parseHostNotice(payload);
        if (notice?.type === 'activation') {
          hooks.activations.note(target);
          hooks.userInputs?.pressed(sender);
        } else if (notice?.type === 'userAction') {
          hooks.userInputs?.take(notice.action, sender);
        } else if (notice !== undefined) hooks.onNotice(notice, sender);
      }
    } catch (error) {
      hooks.report(error);
    }
  });
  target.on('Page.windowOpen', ({ url, userGesture }) => {
    try {
      hooks.onWindowOpen(url, { isPage, hasGesture: userGesture });
    } catch (error) {
      hooks.report(error);
    }
  });
}

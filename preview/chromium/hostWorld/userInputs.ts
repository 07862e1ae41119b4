import { isTargetGone, type DevToolsTarget } from '../targets';
import type { ContextOrigin } from '../targets';
import { elementPicker, type PickSwitch } from './elementPicker';
import { frameOwners } from './frameOwners';
import type { UserAction } from './hostNotice';

export type { PickSwitch, UserAction };

/** The user's action in the web view, as a recording takes it. */
export type UserInput = {
  /** What the user did; its selector names the element within its own document. */
  readonly action: UserAction;
  /**
   * The element's selector from the top document: its frames' elements first, joined by ` >>> `;
   * `''` when it, or one of its frames, cannot be named.
   */
  readonly selector: Promise<string>;
  /** The document's frame, which tells two fields of one selector in two frames apart. */
  readonly frameId: string;
  /** The document's address, or its origin before its first load has committed. */
  readonly from: string;
};

/** Where the host's targets hand the user's actions, while a recording watches. */
export type UserInputWatch = {
  /** Called for each target before its domains are on. */
  watch(target: DevToolsTarget): void;
  /** A press in a document: its frames are named now, before the click can remove them. */
  pressed(sender: ContextOrigin): void;
  take(action: UserAction, sender: ContextOrigin): void;
};

// A press's names serve the click that follows it, and keystrokes soon after.
const freshForMs = 10_000;

type Named = { readonly at: number; readonly frames: Promise<string[] | undefined> };

/** Pick mode, and how the window's mouse becomes a plain mouse for it. */
export type Picking = {
  readonly mode: PickSwitch;
  readonly plainMouse: (plain: boolean) => Promise<void>;
};

/**
 * Hands each action to `onInput` at once, in order; its selector follows once its frames are named.
 * With `picking`, the element the user picks in pick mode is one more action, `picked`.
 */
export function userInputs(
  mainFrameId: () => string,
  onInput: (input: UserInput) => void,
  report: (error: unknown) => void,
  picking?: Picking,
): UserInputWatch {
  const owners = frameOwners(mainFrameId);
  const named = new Map<string, Named>();
  const framesOf = (sender: ContextOrigin, fresh: boolean) => {
    const kept = named.get(sender.frameId);
    if (fresh && kept !== undefined && performance.now() - kept.at < freshForMs) return kept.frames;
    const frames = owners.path(sender.frameId).catch((error: unknown) => {
      if (!isTargetGone(error)) report(error);
      return undefined;
    });
    named.set(sender.frameId, { at: performance.now(), frames });
    return frames;
  };
  const take = (action: UserAction, sender: ContextOrigin) => {
    const frames =
      sender.frameId === mainFrameId() || action.selector === ''
        ? Promise.resolve([])
        : framesOf(sender, true);
    const selector = frames.then(names =>
      names === undefined || action.selector === ''
        ? ''
        : [...names, action.selector].join(' >>> '),
    );
    onInput({ action, selector, frameId: sender.frameId, from: sender.url ?? sender.origin });
  };
  const picker =
    picking === undefined
      ? undefined
      : elementPicker(owners, {
          onPicked: ({ element, frameId, from }) => {
            take({ kind: 'picked', ...element }, { frameId, origin: from, url: from });
          },
          onEnded: () => {
            void picking.mode.turn(false);
          },
          plainMouse: picking.plainMouse,
          report,
        });
  picking?.mode.watch(on => picker?.set(on));
  return {
    watch: target => {
      owners.watch(target);
      picker?.watch(target);
    },
    pressed: sender => {
      if (sender.frameId !== mainFrameId()) void framesOf(sender, false);
    },
    take,
  };
}

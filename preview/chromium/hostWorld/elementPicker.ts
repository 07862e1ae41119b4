import { isTargetGone, type DevToolsTarget } from '../targets';
import { callOnNode } from './callOnNode';
import type { FrameOwners } from './frameOwners';
import { parsePicked, type PickedElement } from './hostNotice';
import { hostWorld, recordConfig } from './hostScript';

/**
 * Pick mode, which a recording turns on and off, and the host applies in every document of the
 * web view: while it is on, the user's next tap picks an element instead of acting on it. Only
 * the recording (the user, through its terminal and its inspector) turns it on.
 */
export type PickSwitch = {
  /** Settles once every listener has applied the turn: the host, in every document. */
  turn(on: boolean): Promise<void>;
  readonly on: boolean;
  /** Gets each turn from now on, the mode as it is at once: the host's, and the recording's. */
  watch(listener: (on: boolean) => Promise<void> | void): void;
};

export function pickSwitch(): PickSwitch {
  let on = false;
  const listeners: ((on: boolean) => Promise<void> | void)[] = [];
  return {
    turn: async next => {
      if (next === on) return;
      on = next;
      await Promise.all(listeners.map(async listener => listener(next)));
    },
    get on() {
      return on;
    },
    watch: listener => {
      listeners.push(listener);
      void listener(on);
    },
  };
}

/** An element the user picked, in the document of `frameId` at `from`. */
export type Picked = {
  readonly element: PickedElement;
  readonly frameId: string;
  readonly from: string;
};

// The browser's own highlight: of the element under the pointer while picking, and of the one
// picked. It is drawn over the page, not in it, so the page can neither see it nor take it away.
const highlightConfig = {
  showInfo: true,
  contentColor: { r: 111, g: 168, b: 220, a: 0.45 },
  paddingColor: { r: 147, g: 196, b: 125, a: 0.45 },
  borderColor: { r: 217, g: 69, b: 59, a: 0.9 },
};

const describeThis = `function () {
  const describe = globalThis[${JSON.stringify(recordConfig.describeGlobal)}];
  return typeof describe === 'function' ? [describe(this), location.href] : null;
}`;

const pickingIn = (on: boolean) => `(function () {
  const pick = globalThis[${JSON.stringify(recordConfig.pickGlobal)}];
  if (typeof pick === 'function') pick(${String(on)});
})()`;

// The address a document tells: a page can make it megabytes long.
const longestUrl = 4096;

async function describeIn(
  target: DevToolsTarget,
  world: number,
  backendNodeId: number,
): Promise<{ element: PickedElement; from: string } | undefined> {
  const answer = await callOnNode(target, world, backendNodeId, describeThis);
  const [described, from] = Array.isArray(answer) ? (answer as unknown[]) : [];
  const element = parsePicked(described);
  return element === undefined || typeof from !== 'string'
    ? undefined
    : { element, from: from.slice(0, longestUrl) };
}

/**
 * The host's side of pick mode: Chromium's inspect mode in every target, and pick mode in every
 * document's host world. A pick is the browser's, on the user's own input; the element is
 * described by its document's host world, which no page script reaches.
 */
export function elementPicker(
  owners: FrameOwners,
  hooks: {
    readonly onPicked: (picked: Picked) => void;
    /** Pick mode ended by itself: after a pick, or as the browser cancelled it. */
    readonly onEnded: () => void;
    /** The window's mouse as a mouse while picking, and a finger again after. */
    readonly plainMouse: (plain: boolean) => Promise<void>;
    readonly report: (error: unknown) => void;
  },
) {
  let on = false;
  const reportLive = (error: unknown) => {
    if (!isTargetGone(error)) hooks.report(error);
  };
  const inWorld = (target: DevToolsTarget, world: number) =>
    target
      .send('Runtime.evaluate', { expression: pickingIn(on), contextId: world })
      .then(() => undefined, reportLive);
  const inspect = async (target: DevToolsTarget) => {
    if (on) {
      await target.send('DOM.enable');
      await target.send('Overlay.enable');
      await target.send('Overlay.hideHighlight');
    }
    await target.send('Overlay.setInspectMode', {
      mode: on ? 'searchForNode' : 'none',
      highlightConfig,
    });
  };
  // Settles once every target and document has it.
  const apply = async () => {
    const applied = [...owners.worlds()].flatMap(([target, worlds]) => [
      ...[...worlds.values()].map(world => inWorld(target, world)),
      // A target never put in inspect mode has no overlay to take it out of.
      inspect(target).catch(() => undefined),
    ]);
    await Promise.all([...applied, hooks.plainMouse(on).catch(reportLive)]);
  };
  // Described before pick mode ends, so that its document still holds back the rest of the tap.
  const pick = async (target: DevToolsTarget, backendNodeId: number) => {
    const worlds = owners.worlds().get(target) ?? new Map<string, number>();
    let found: Picked | undefined;
    for (const [frameId, world] of worlds) {
      const described = await describeIn(target, world, backendNodeId).catch(() => undefined);
      if (described !== undefined) found = { ...described, frameId };
      if (found !== undefined) break;
    }
    // Pick mode turned on again meanwhile: that one waits for a tap of its own.
    if (on) return;
    void apply();
    if (found === undefined) {
      hooks.onEnded();
      return;
    }
    hooks.onPicked(found);
    await target.send('Overlay.highlightNode', { highlightConfig, backendNodeId });
  };
  return {
    /** Follows a target; called before its domains are on. */
    watch: (target: DevToolsTarget) => {
      target.on('Overlay.inspectNodeRequested', ({ backendNodeId }) => {
        // The browser asks once for the press and again for the tap: the first picks.
        if (!on) return;
        on = false;
        pick(target, backendNodeId).catch(reportLive);
      });
      target.on('Overlay.inspectModeCanceled', () => {
        if (!on) return;
        on = false;
        void apply();
        hooks.onEnded();
      });
      // A document that comes while picking picks too.
      target.on('Runtime.executionContextCreated', ({ context }) => {
        if (!on || context.name !== hostWorld) return;
        void inWorld(target, context.id);
        inspect(target).catch(reportLive);
      });
    },
    /** Settles once every target and document has the mode. */
    set: async (next: boolean) => {
      if (next === on) return;
      on = next;
      await apply();
    },
  };
}

import type { DevToolsTarget } from '../targets';
import { callOnNode } from './callOnNode';
import { hostWorld, recordConfig } from './hostScript';

/**
 * Names the frames a document is in: the selector of each frame's element in its parent's
 * document, from the top document down. The frame's element is named by the host's world of the
 * parent's document, so the page's scripts have no say in it; a frame in a process of its own
 * has its element in its parent target's document.
 */
export type FrameOwners = {
  /** Follows a target's frames and the host world in each; called before its domains are on. */
  watch(target: DevToolsTarget): void;
  /** The selectors of the frames around `frameId`'s document; `undefined` when one has none. */
  path(frameId: string): Promise<string[] | undefined>;
  /** The targets followed, each with the host world's script context in each of its frames. */
  worlds(): ReadonlyMap<DevToolsTarget, ReadonlyMap<string, number>>;
};

// Frames nest no deeper than this on any page the recorder names.
const deepest = 16;

const nameThis = `function () {
  const name = globalThis[${JSON.stringify(recordConfig.selectorGlobal)}];
  return typeof name === 'function' ? name(this) : '';
}`;

type Known = {
  /** Each frame's parent frame, as the target reports them. */
  readonly parents: Map<string, string>;
  /** The host world's script context in each frame. */
  readonly worlds: Map<string, number>;
};

function follow(target: DevToolsTarget): Known {
  const known: Known = { parents: new Map(), worlds: new Map() };
  target.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
    known.parents.set(frameId, parentFrameId);
  });
  target.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) known.parents.set(frame.id, frame.parentId);
  });
  target.on('Page.frameDetached', ({ frameId }) => {
    known.parents.delete(frameId);
    known.worlds.delete(frameId);
  });
  target.on('Runtime.executionContextCreated', ({ context }) => {
    const { frameId } = (context.auxData ?? {}) as { frameId?: unknown };
    if (context.name === hostWorld && typeof frameId === 'string') {
      known.worlds.set(frameId, context.id);
    }
  });
  target.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    for (const [frameId, id] of known.worlds) {
      if (id === executionContextId) known.worlds.delete(frameId);
    }
  });
  target.on('Runtime.executionContextsCleared', () => {
    known.worlds.clear();
  });
  return known;
}

async function nameOwner(owner: DevToolsTarget, world: number, frameId: string): Promise<string> {
  const { backendNodeId } = await owner.send('DOM.getFrameOwner', { frameId });
  const value = await callOnNode(owner, world, backendNodeId, nameThis);
  return typeof value === 'string' && value.length <= recordConfig.maxLength ? value : '';
}

type FrameTree = {
  readonly frame: { readonly id: string; readonly parentId?: string };
  readonly childFrames?: readonly FrameTree[];
};

function learnTree(tree: FrameTree, known: Known): void {
  if (tree.frame.parentId !== undefined) known.parents.set(tree.frame.id, tree.frame.parentId);
  for (const child of tree.childFrames ?? []) learnTree(child, known);
}

async function learnParents(targets: ReadonlyMap<DevToolsTarget, Known>): Promise<void> {
  await Promise.all(
    [...targets].map(async ([target, known]) => {
      const { frameTree } = await target.send('Page.getFrameTree');
      learnTree(frameTree, known);
    }),
  );
}

export function frameOwners(mainFrameId: () => string): FrameOwners {
  const targets = new Map<DevToolsTarget, Known>();
  // The frame's parent, as any target reports it, and the target that holds the parent's
  // document: for a frame in a process of its own, not its own target; for a frame of the top
  // site inside another site's frame, not the one above it either.
  const ownerOf = (frameId: string) => {
    const parent = [...targets.values()]
      .find(known => known.parents.has(frameId))
      ?.parents.get(frameId);
    if (parent === undefined) return undefined;
    for (const [owner, known] of targets) {
      const world = known.worlds.get(parent);
      if (world !== undefined) return { owner, parent, world };
    }
    return undefined;
  };
  return {
    watch: target => {
      targets.set(target, follow(target));
      void target.gone.then(() => targets.delete(target));
    },
    worlds: () => new Map([...targets].map(([target, known]) => [target, known.worlds])),
    path: async frameId => {
      const names: string[] = [];
      let frame = frameId;
      for (let depth = 0; depth < deepest; depth += 1) {
        if (frame === mainFrameId()) return names.reverse();
        // A frame's target does not always report its top frame's parent as it attaches (a
        // sandboxed frame's document); its frame tree has it.
        if (ownerOf(frame) === undefined) await learnParents(targets);
        const found = ownerOf(frame);
        if (found === undefined) return undefined;
        const name = await nameOwner(found.owner, found.world, frame);
        if (name === '') return undefined;
        names.push(name);
        frame = found.parent;
      }
      return undefined;
    },
  };
}

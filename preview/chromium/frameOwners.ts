import type { DevToolsTarget } from './devToolsTarget';
import { hostWorld, recordConfig } from './hostScript';

/**
 * Names the frames a document is in: the selector of each frame's element in its parent's
 * document, from the top document down. The frame's element is named by the host's world of the
 * parent's document, so the page's scripts have no say in it; a frame in a process of its own
 * has its element in its parent target's document.
 */
export type FrameOwners = {
  /** Follows a target's frames and the host world in each; called before its domains are on. */
  watch(target: DevToolsTarget, parent: DevToolsTarget | undefined): void;
  /** The selectors of the frames around `frameId`'s document; `undefined` when one has none. */
  path(target: DevToolsTarget, frameId: string): Promise<string[] | undefined>;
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
  const { object } = await owner.send('DOM.resolveNode', {
    backendNodeId,
    executionContextId: world,
  });
  const objectId = object.objectId;
  if (objectId === undefined) return '';
  try {
    const { result } = await owner.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: nameThis,
      returnByValue: true,
    });
    const value: unknown = result.value;
    return typeof value === 'string' && value.length <= recordConfig.maxLength ? value : '';
  } finally {
    owner.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}

export function frameOwners(mainFrameId: () => string): FrameOwners {
  const known = new WeakMap<DevToolsTarget, Known>();
  const parents = new WeakMap<DevToolsTarget, DevToolsTarget>();
  // The frame's parent, as the frame's own target or one above it reports, and the target that
  // holds the parent's document, which is the one above for a frame in a process of its own.
  const ownerOf = (target: DevToolsTarget, frameId: string) => {
    let parent: string | undefined;
    for (let at: DevToolsTarget | undefined = target; at !== undefined; at = parents.get(at)) {
      parent ??= known.get(at)?.parents.get(frameId);
      const world = parent === undefined ? undefined : known.get(at)?.worlds.get(parent);
      if (parent !== undefined && world !== undefined) return { owner: at, parent, world };
    }
    return undefined;
  };
  return {
    watch: (target, parent) => {
      if (parent !== undefined) parents.set(target, parent);
      known.set(target, follow(target));
    },
    path: async (target, frameId) => {
      const names: string[] = [];
      let at = target;
      let frame = frameId;
      for (let depth = 0; depth < deepest; depth += 1) {
        if (frame === mainFrameId()) return names.reverse();
        const found = ownerOf(at, frame);
        const world =
          found === undefined ? undefined : known.get(found.owner)?.worlds.get(found.parent);
        if (found === undefined || world === undefined) return undefined;
        const name = await nameOwner(found.owner, world, frame);
        if (name === '') return undefined;
        names.push(name);
        at = found.owner;
        frame = found.parent;
      }
      return undefined;
    },
  };
}

import type { DevToolsTarget } from '../targets';

// Chrome keeps a user activation active for this long, unless something uses it up.
const activationLifespanMs = 5_000;

export type UserActivations = {
  /** A target of the web view, and the target whose frame holds its top frame. */
  attach(target: DevToolsTarget, parent: DevToolsTarget | undefined): void;
  /** A trusted tap or key press in a document of this target. */
  note(target: DevToolsTarget): void;
  /** How many activations the web view has seen. */
  count(): number;
  /**
   * Whether a document of this target has seen an activation lately, its own or one in a frame
   * inside it (an activation activates every frame above it, as in Chrome).
   */
  isActive(target: DevToolsTarget): boolean;
};

/** The user activations of one web view: the page and every frame, in any process. */
export function userActivations(now: () => number = () => performance.now()): UserActivations {
  const parents = new WeakMap<DevToolsTarget, DevToolsTarget>();
  const latest = new WeakMap<DevToolsTarget, number>();
  let seen = 0;
  return {
    attach: (target, parent) => {
      if (parent !== undefined) parents.set(target, parent);
    },
    note: target => {
      seen += 1;
      const at = now();
      for (let up: DevToolsTarget | undefined = target; up !== undefined; up = parents.get(up)) {
        latest.set(up, at);
      }
    },
    count: () => seen,
    isActive: target => {
      const at = latest.get(target);
      return at !== undefined && now() - at < activationLifespanMs;
    },
  };
}

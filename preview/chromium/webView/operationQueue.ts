/** Runs one operation after another, each after Chromium applied the one before. */
export type Enqueue = (step: () => Promise<unknown>) => Promise<void>;

/** Operations apply in the order the app issued them, the first once `ready` has settled. */
export function operationQueue(ready: Promise<void>): Enqueue {
  let queue: Promise<unknown> = ready;
  return step => {
    const run = queue.then(step).then(() => undefined);
    queue = run.catch(() => undefined);
    return run;
  };
}

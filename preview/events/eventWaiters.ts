import type { PreviewEvent } from './previewEvent';
import type { Found } from './keptEvents';

type Match = (event: PreviewEvent) => boolean;
type Waiter = { readonly since: number; readonly match: Match; resolve(found: Found): void };

export type WaitFor = {
  readonly since: number;
  readonly match: Match;
  readonly timeoutMs: number;
  readonly signal: AbortSignal | undefined;
};

/** The waits for events still to come: each ends with the first match, or with `undefined`. */
export function createEventWaiters() {
  const waiters = new Set<Waiter>();
  return {
    wait({ since, match, timeoutMs, signal }: WaitFor): Promise<Found | undefined> {
      return new Promise(resolve => {
        const end = (found: Found | undefined) => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', giveUp);
          waiters.delete(waiter);
          resolve(found);
        };
        const giveUp = () => {
          end(undefined);
        };
        const waiter: Waiter = { since, match, resolve: end };
        // setTimeout takes at most 2^31 - 1 ms, and fires at once for more.
        const timer = setTimeout(giveUp, Math.min(timeoutMs, 2 ** 31 - 1));
        signal?.addEventListener('abort', giveUp);
        waiters.add(waiter);
      });
    },
    /** Hands a new event to the waits it matches. */
    notify(found: Found): void {
      for (const waiter of waiters) {
        if (found.index >= waiter.since && waiter.match(found.entry.event)) waiter.resolve(found);
      }
    },
  };
}

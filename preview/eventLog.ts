import type { PreviewEvent } from './chromium/previewEvent';

export type EventLogLimits = {
  /** The most events kept; 0 keeps none (waiting still sees the events that arrive). */
  readonly maxEvents: number;
  /** Roughly the most bytes of events kept, as their JSON text would take. */
  readonly maxBytes: number;
};

export const defaultEventLogLimits: EventLogLimits = {
  maxEvents: 100_000,
  maxBytes: 64 * 1024 * 1024,
};

export type WaitOptions = {
  /** Only events from this index on (see `mark`); from the first kept event by default. */
  readonly since?: number;
  readonly timeoutMs?: number;
};

const defaultTimeoutMs = 15_000;

// A cheap stand-in for the JSON length: what a page can make large is its texts.
function weight(event: PreviewEvent): number {
  return JSON.stringify(event).length;
}

type Waiter = { match: (event: PreviewEvent) => boolean; resolve: (e: PreviewEvent) => void };

/**
 * The preview's events, the latest of them kept within the limits. Indices count every event
 * since start, so a mark stays valid when older events are let go.
 */
export function createEventLog(
  limits: EventLogLimits,
  onEvent: ((event: PreviewEvent) => void) | undefined,
) {
  const kept: PreviewEvent[] = [];
  const weights: number[] = [];
  let dropped = 0;
  let bytes = 0;
  const pending = new Set<Waiter>();

  function keep(event: PreviewEvent): void {
    if (limits.maxEvents === 0) {
      dropped += 1;
      return;
    }
    const size = weight(event);
    kept.push(event);
    weights.push(size);
    bytes += size;
    let excess = 0;
    while (
      kept.length - excess > limits.maxEvents ||
      (bytes > limits.maxBytes && excess < kept.length - 1)
    ) {
      bytes -= weights[excess] ?? 0;
      excess += 1;
    }
    if (excess > 0) {
      kept.splice(0, excess);
      weights.splice(0, excess);
      dropped += excess;
    }
  }

  function push(event: PreviewEvent): void {
    keep(event);
    onEvent?.(event);
    for (const waiter of pending) {
      if (waiter.match(event)) {
        pending.delete(waiter);
        waiter.resolve(event);
      }
    }
  }

  function waitFor(match: (event: PreviewEvent) => boolean, options: WaitOptions = {}) {
    const from = Math.max(0, (options.since ?? 0) - dropped);
    const found = kept.slice(from).find(match);
    if (found !== undefined) return Promise.resolve(found);
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    return new Promise<PreviewEvent>((resolve, reject) => {
      const waiter = {
        match,
        resolve: (event: PreviewEvent) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      const timer = setTimeout(() => {
        pending.delete(waiter);
        reject(new Error(`No matching preview event within ${timeoutMs} ms`));
      }, timeoutMs);
      pending.add(waiter);
    });
  }

  return {
    /** The kept events, oldest first. */
    events: kept as readonly PreviewEvent[],
    /** The index the next event will get. */
    mark: () => dropped + kept.length,
    push,
    waitFor,
  };
}

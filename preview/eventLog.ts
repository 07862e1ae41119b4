import type { PreviewEvent, PreviewEventSink } from './chromium/previewEvent';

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

// How many let-go events may wait to leave the arrays together.
const batch = 4096;

// A cheap stand-in for the JSON length: what a page can make large is its texts.
function weight(event: PreviewEvent): number {
  return JSON.stringify(event).length;
}

type Waiter = { match: (event: PreviewEvent) => boolean; resolve: (e: PreviewEvent) => void };

/**
 * The preview's events, the latest of them kept within the limits. Indices count every event
 * since start, so a mark stays valid when older events are let go.
 */
export function createEventLog(limits: EventLogLimits, onEvent: PreviewEventSink | undefined) {
  const kept: PreviewEvent[] = [];
  const weights: number[] = [];
  // Events before `head` are let go already; they leave the arrays in batches, since taking one
  // off the front of an array of a hundred thousand each time costs a hundred thousand moves.
  let head = 0;
  let released = 0;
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
    while (
      kept.length - head > limits.maxEvents ||
      (bytes > limits.maxBytes && head < kept.length - 1)
    ) {
      bytes -= weights[head] ?? 0;
      released += weights[head] ?? 0;
      head += 1;
      dropped += 1;
    }
    if (head >= batch || released > limits.maxBytes / 4) compact();
  }

  function compact(): void {
    kept.splice(0, head);
    weights.splice(0, head);
    head = 0;
    released = 0;
  }

  function push(event: PreviewEvent, from?: string): void {
    keep(event);
    onEvent?.(event, from);
    for (const waiter of pending) {
      if (waiter.match(event)) {
        pending.delete(waiter);
        waiter.resolve(event);
      }
    }
  }

  function waitFor(match: (event: PreviewEvent) => boolean, options: WaitOptions = {}) {
    const from = head + Math.max(0, (options.since ?? 0) - dropped);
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
    get events(): readonly PreviewEvent[] {
      compact();
      return kept;
    },
    /** The index the next event will get. */
    mark: () => dropped + kept.length - head,
    push,
    waitFor,
  };
}

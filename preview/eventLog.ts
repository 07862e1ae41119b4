import { performance } from 'node:perf_hooks';
import type { PreviewEvent, PreviewEventSink } from './chromium/previewEvent';

export type EventLogLimits = {
  /** The most events kept; 0 keeps none (waiting still sees the events that arrive). */
  readonly maxEvents: number;
  /** Roughly the most bytes of events kept, as their JSON text would take. */
  readonly maxBytes: number;
};

/** The latest 100,000 events or 64 MiB: a page that floods the bridge cannot exhaust memory. */
export const defaultEventLogLimits: EventLogLimits = {
  maxEvents: 100_000,
  maxBytes: 64 * 1024 * 1024,
};

export type WaitOptions = {
  /** Only events from this index on (see `mark`); from the first kept event by default. */
  readonly since?: number;
  /** How long to wait; 0 or less looks at the kept events only. 15 s by default. */
  readonly timeoutMs?: number;
  /** Ends the wait early, as a time that is up: for a wait that is no longer needed. */
  readonly signal?: AbortSignal;
};

/** An event with the time it arrived, in whole milliseconds since the log was made. */
export type TimedEvent = { readonly t: number; readonly event: PreviewEvent };

/** A kept event and its index. */
export type Found = { readonly index: number; readonly entry: TimedEvent };

type Match = (event: PreviewEvent) => boolean;
type Waiter = { readonly since: number; readonly match: Match; resolve(found: Found): void };

const defaultTimeoutMs = 15_000;

// How many let-go events may wait to leave the arrays together: taking one off the front of an
// array of a hundred thousand each time costs a hundred thousand moves.
const batch = 4096;

// A cheap stand-in for the JSON length: what a page can make large is its texts.
function weight(event: PreviewEvent): number {
  return JSON.stringify(event).length;
}

function timedOut(timeoutMs: number): Error {
  return new Error(`No matching preview event within ${timeoutMs} ms`);
}

/**
 * The events of a run, the latest of them kept within the limits, each with its time. Indices
 * count every event since the log was made, so an index or a mark stays valid when older events
 * are let go. `onEvent` sees every event as it is pushed, before any waiter.
 */
export function createEventLog(
  limits: EventLogLimits,
  onEvent?: PreviewEventSink,
  now: () => number = () => performance.now(),
) {
  const startedAt = now();
  const kept: PreviewEvent[] = [];
  const times: number[] = [];
  const weights: number[] = [];
  // Entries before `head` are let go already and leave the arrays in batches; `first` is the
  // index of the entry at `head`.
  let head = 0;
  let first = 0;
  let released = 0;
  let bytes = 0;
  const waiters = new Set<Waiter>();
  const elapsed = () => Math.round(now() - startedAt);
  const mark = () => first + kept.length - head;

  function compact(): void {
    kept.splice(0, head);
    times.splice(0, head);
    weights.splice(0, head);
    head = 0;
    released = 0;
  }

  function keep(event: PreviewEvent, t: number): void {
    if (limits.maxEvents <= 0) {
      first += 1;
      return;
    }
    const size = weight(event);
    kept.push(event);
    times.push(t);
    weights.push(size);
    bytes += size;
    while (
      kept.length - head > limits.maxEvents ||
      (bytes > limits.maxBytes && head < kept.length - 1)
    ) {
      bytes -= weights[head] ?? 0;
      released += weights[head] ?? 0;
      head += 1;
      first += 1;
    }
    if (head >= batch || released > limits.maxBytes / 4) compact();
  }

  function push(event: PreviewEvent, from?: string): void {
    const index = mark();
    const t = elapsed();
    keep(event, t);
    onEvent?.(event, from);
    for (const waiter of waiters) {
      if (index >= waiter.since && waiter.match(event)) {
        waiters.delete(waiter);
        waiter.resolve({ index, entry: { t, event } });
      }
    }
  }

  /** The kept events from index `from` up to, not including, `to`. */
  function between(from = 0, to = mark()): TimedEvent[] {
    const entries: TimedEvent[] = [];
    const end = Math.min(kept.length, head + to - first);
    for (let at = head + Math.max(0, from - first); at < end; at += 1) {
      const event = kept[at];
      if (event !== undefined) entries.push({ t: times[at] ?? 0, event });
    }
    return entries;
  }

  /** The first kept event from index `since` on that matches. */
  function find(match: Match, since = 0): Found | undefined {
    for (let at = head + Math.max(0, since - first); at < kept.length; at += 1) {
      const event = kept[at];
      if (event !== undefined && match(event)) {
        return { index: first + at - head, entry: { t: times[at] ?? 0, event } };
      }
    }
    return undefined;
  }

  /** The first event from `since` on that matches, waiting for it; `undefined` once time is up. */
  function waitForEntry(match: Match, options: WaitOptions = {}): Promise<Found | undefined> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    const found = find(match, since);
    const { signal } = options;
    if (found !== undefined || timeoutMs <= 0 || signal?.aborted === true) {
      return Promise.resolve(found);
    }
    return new Promise(resolve => {
      const giveUp = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', giveUp);
        waiters.delete(waiter);
        resolve(undefined);
      };
      const waiter: Waiter = {
        since,
        match,
        resolve: value => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', giveUp);
          resolve(value);
        },
      };
      // setTimeout takes at most 2^31 - 1 ms, and fires at once for more.
      const timer = setTimeout(giveUp, Math.min(timeoutMs, 2 ** 31 - 1));
      signal?.addEventListener('abort', giveUp);
      waiters.add(waiter);
    });
  }

  /** The same, for the event itself; rejects once time is up. */
  async function waitFor(match: Match, options: WaitOptions = {}): Promise<PreviewEvent> {
    const found = await waitForEntry(match, options);
    if (found === undefined) throw timedOut(options.timeoutMs ?? defaultTimeoutMs);
    return found.entry.event;
  }

  return {
    /** The kept events, oldest first. */
    get events(): readonly PreviewEvent[] {
      compact();
      return kept;
    },
    /** The index the next event will get. */
    mark,
    /** Milliseconds since the log was made. */
    elapsed,
    push,
    between,
    find,
    waitFor,
    waitForEntry,
  };
}

export type EventLog = ReturnType<typeof createEventLog>;

import { performance } from 'node:perf_hooks';
import type { PreviewEvent, PreviewEventSink } from './previewEvent';
import { createEventWaiters } from './eventWaiters';
import { KeptEvents, type EventLogLimits, type Found } from './keptEvents';

export type { EventLogLimits, Found, TimedEvent } from './keptEvents';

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

type Match = (event: PreviewEvent) => boolean;

const defaultTimeoutMs = 15_000;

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
  const kept = new KeptEvents(limits);
  const waiters = createEventWaiters();
  const elapsed = () => Math.round(now() - startedAt);

  function push(event: PreviewEvent, from?: string): void {
    const index = kept.mark();
    const t = elapsed();
    kept.keep(event, t);
    onEvent?.(event, from);
    waiters.notify({ index, entry: { t, event } });
  }

  /** The first event from `since` on that matches, waiting for it; `undefined` once time is up. */
  function waitForEntry(match: Match, options: WaitOptions = {}): Promise<Found | undefined> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    const found = kept.find(match, since);
    const { signal } = options;
    if (found !== undefined || timeoutMs <= 0 || signal?.aborted === true) {
      return Promise.resolve(found);
    }
    return waiters.wait({ since, match, timeoutMs, signal });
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
      return kept.events();
    },
    /** The index the next event will get. */
    mark: kept.mark,
    /** Milliseconds since the log was made. */
    elapsed,
    push,
    /** The kept events from index `from` up to, not including, `to`. */
    between: kept.between,
    /** The first kept event from index `since` on that matches. */
    find: kept.find,
    waitFor,
    waitForEntry,
  };
}

export type EventLog = ReturnType<typeof createEventLog>;

import type { PreviewEvent } from '../preview/startPreview';
import type { EventList, TimedEvent } from './journey';

export type JourneyEventLimits = {
  /** The most events kept for matching; older ones are let go. */
  readonly maxEvents: number;
  /** Roughly the most bytes kept, as the events' JSON would take. */
  readonly maxBytes: number;
};

/** The latest 100,000 events or 64 MiB: a page that floods the bridge cannot exhaust memory. */
export const defaultJourneyEventLimits: JourneyEventLimits = {
  maxEvents: 100_000,
  maxBytes: 64 * 1024 * 1024,
};

/** A list handed on in a step's result: at most 500 events and about 1 MiB of them. */
export const listLimits: JourneyEventLimits = { maxEvents: 500, maxBytes: 1024 * 1024 };

export type Found = { readonly index: number; readonly entry: TimedEvent };
type Waiter = { readonly match: (event: PreviewEvent) => boolean; resolve(found: Found): void };

/** The first events of `entries` within the limits, and how many were left out. */
export function bounded(entries: readonly TimedEvent[], limits = listLimits): EventList {
  let bytes = 0;
  let count = 0;
  for (const entry of entries) {
    bytes += JSON.stringify(entry).length;
    if (count >= limits.maxEvents || bytes > limits.maxBytes) break;
    count += 1;
  }
  return { events: entries.slice(0, count), leftOut: entries.length - count };
}

/**
 * Every event of a journey with the time it arrived. Indices count every event since the start,
 * so that an index stays valid when older events are let go.
 */
export function createJourneyEvents(limits = defaultJourneyEventLimits, now = () => Date.now()) {
  const startedAt = now();
  const kept: TimedEvent[] = [];
  const weights: number[] = [];
  let letGo = 0;
  let bytes = 0;
  const waiters = new Set<Waiter>();

  function keep(entry: TimedEvent): void {
    const weight = JSON.stringify(entry).length;
    kept.push(entry);
    weights.push(weight);
    bytes += weight;
    let excess = 0;
    while (
      kept.length - excess > limits.maxEvents ||
      (bytes > limits.maxBytes && excess < kept.length - 1)
    ) {
      bytes -= weights[excess] ?? 0;
      excess += 1;
    }
    kept.splice(0, excess);
    weights.splice(0, excess);
    letGo += excess;
  }

  function push(event: PreviewEvent): void {
    const entry = { t: now() - startedAt, event };
    const index = letGo + kept.length;
    keep(entry);
    for (const waiter of waiters) {
      if (waiter.match(event)) {
        waiters.delete(waiter);
        waiter.resolve({ index, entry });
      }
    }
  }

  /** The kept events from index `from` up to, not including, `to`. */
  function between(from: number, to = letGo + kept.length): TimedEvent[] {
    return kept.slice(Math.max(0, from - letGo), Math.max(0, to - letGo));
  }

  function find(from: number, match: (event: PreviewEvent) => boolean): Found | undefined {
    const start = Math.max(0, from - letGo);
    const offset = kept.slice(start).findIndex(entry => match(entry.event));
    const entry = kept[start + offset];
    return offset === -1 || entry === undefined
      ? undefined
      : { index: letGo + start + offset, entry };
  }

  /** The first event from `from` on that matches, waiting up to `timeoutMs` for it. */
  function waitFor(
    from: number,
    match: (event: PreviewEvent) => boolean,
    timeoutMs: number,
  ): Promise<Found | undefined> {
    const found = find(from, match);
    if (found !== undefined || timeoutMs <= 0) return Promise.resolve(found);
    return new Promise(resolve => {
      const waiter: Waiter = {
        match,
        resolve: value => {
          clearTimeout(timer);
          resolve(value);
        },
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        resolve(undefined);
      }, timeoutMs);
      waiters.add(waiter);
    });
  }

  return {
    push,
    between,
    find,
    waitFor,
    /** The index the next event will get. */
    mark: () => letGo + kept.length,
    /** Milliseconds since the journey started. */
    elapsed: () => now() - startedAt,
  };
}

export type JourneyEvents = ReturnType<typeof createJourneyEvents>;

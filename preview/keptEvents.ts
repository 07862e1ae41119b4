import type { PreviewEvent } from './chromium/previewEvent';

export type EventLogLimits = {
  /** The most events kept; 0 keeps none (waiting still sees the events that arrive). */
  readonly maxEvents: number;
  /** Roughly the most bytes of events kept, as their JSON text would take. */
  readonly maxBytes: number;
};

/** An event with the time it arrived, in whole milliseconds since the log was made. */
export type TimedEvent = { readonly t: number; readonly event: PreviewEvent };

/** A kept event and its index. */
export type Found = { readonly index: number; readonly entry: TimedEvent };

type Match = (event: PreviewEvent) => boolean;

// How many let-go events may wait to leave the arrays together: taking one off the front of an
// array of a hundred thousand each time costs a hundred thousand moves.
const batch = 4096;

// A cheap stand-in for the JSON length: what a page can make large is its texts.
function weight(event: PreviewEvent): number {
  return JSON.stringify(event).length;
}

/**
 * The latest events within the limits, each with its time. Indices count every event kept or
 * not, so an index stays valid when older events are let go.
 */
export function createKeptEvents(limits: EventLogLimits) {
  const kept: PreviewEvent[] = [];
  const times: number[] = [];
  const weights: number[] = [];
  // Entries before `head` are let go already and leave the arrays in batches; `first` is the
  // index of the entry at `head`.
  let head = 0;
  let first = 0;
  let released = 0;
  let bytes = 0;
  const mark = () => first + kept.length - head;

  function compact(): void {
    kept.splice(0, head);
    times.splice(0, head);
    weights.splice(0, head);
    head = 0;
    released = 0;
  }

  function letGoOldest(): void {
    bytes -= weights[head] ?? 0;
    released += weights[head] ?? 0;
    head += 1;
    first += 1;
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
      letGoOldest();
    }
    if (head >= batch || released > limits.maxBytes / 4) compact();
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

  return {
    keep,
    between,
    find,
    mark,
    /** The kept events, oldest first. */
    events: (): readonly PreviewEvent[] => {
      compact();
      return kept;
    },
  };
}

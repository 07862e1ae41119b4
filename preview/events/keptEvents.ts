import type { PreviewEvent } from './previewEvent';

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
export class KeptEvents {
  private readonly kept: PreviewEvent[] = [];
  private readonly times: number[] = [];
  private readonly weights: number[] = [];
  // Entries before `head` are let go already and leave the arrays in batches; `first` is the
  // index of the entry at `head`.
  private head = 0;
  private first = 0;
  private released = 0;
  private bytes = 0;

  constructor(private readonly limits: EventLogLimits) {}

  /** The index the next event will get. */
  readonly mark = (): number => this.first + this.kept.length - this.head;

  keep(event: PreviewEvent, t: number): void {
    const { limits } = this;
    if (limits.maxEvents <= 0) {
      this.first += 1;
      return;
    }
    const size = weight(event);
    this.kept.push(event);
    this.times.push(t);
    this.weights.push(size);
    this.bytes += size;
    while (
      this.kept.length - this.head > limits.maxEvents ||
      (this.bytes > limits.maxBytes && this.head < this.kept.length - 1)
    ) {
      this.letGoOldest();
    }
    if (this.head >= batch || this.released > limits.maxBytes / 4) this.compact();
  }

  /** The kept events from index `from` up to, not including, `to`. */
  readonly between = (from = 0, to = this.mark()): TimedEvent[] => {
    const entries: TimedEvent[] = [];
    const end = Math.min(this.kept.length, this.head + to - this.first);
    for (let at = this.head + Math.max(0, from - this.first); at < end; at += 1) {
      const event = this.kept[at];
      if (event !== undefined) entries.push({ t: this.times[at] ?? 0, event });
    }
    return entries;
  };

  /** The first kept event from index `since` on that matches. */
  readonly find = (match: Match, since = 0): Found | undefined => {
    for (let at = this.head + Math.max(0, since - this.first); at < this.kept.length; at += 1) {
      const event = this.kept[at];
      if (event !== undefined && match(event)) {
        return { index: this.first + at - this.head, entry: { t: this.times[at] ?? 0, event } };
      }
    }
    return undefined;
  };

  /** The kept events, oldest first. */
  events(): readonly PreviewEvent[] {
    this.compact();
    return this.kept;
  }

  private letGoOldest(): void {
    const size = this.weights[this.head] ?? 0;
    this.bytes -= size;
    this.released += size;
    this.head += 1;
    this.first += 1;
  }

  private compact(): void {
    this.kept.splice(0, this.head);
    this.times.splice(0, this.head);
    this.weights.splice(0, this.head);
    this.head = 0;
    this.released = 0;
  }
}

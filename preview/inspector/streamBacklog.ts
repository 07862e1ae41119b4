/**
 * The inspector's stream frames, in order and numbered from 1. The newest `recentBytes` of them
 * are kept for a stream that opens later; older ones only while a stream still needs them.
 */
export type StreamBacklog = {
  /** Adds a frame of so many bytes; answers its number. */
  add(text: string, bytes: number): number;
  /** The number the next frame gets. */
  readonly next: number;
  /** Where a new stream starts: the oldest of the newest `recentBytes`, or after `lastSeen`. */
  startFor(lastSeen: number | undefined): number;
  /** The bytes of the frames from `seq` on. */
  bytesFrom(seq: number): number;
  /** The frames from `seq` on, joined, up to about `maxBytes`; and the number after the last. */
  take(seq: number, maxBytes: number): { readonly text: string; readonly next: number };
  /** Lets go of the frames before `seq` that are not among the newest `recentBytes`. */
  keepFrom(seq: number): void;
};

// Let-go frames leave the arrays together, once they are as many as the frames kept (or this
// many): taking one off the front of a long array each time would move all the others.
const batch = 1024;

export function createStreamBacklog(recentBytes: number): StreamBacklog {
  const texts: string[] = [];
  // Where each frame starts, in bytes since the first frame ever added.
  const starts: number[] = [];
  // The frames before `head` are let go already; `first` is the number of the one at `head`.
  let head = 0;
  let first = 1;
  let recent = 1;
  let total = 0;

  const next = () => first + texts.length - head;
  const startOf = (seq: number) =>
    seq >= next() ? total : (starts[head + Math.max(seq, first) - first] ?? total);

  function letGo(before: number): void {
    const count = Math.min(before - first, texts.length - head);
    if (count <= 0) return;
    head += count;
    first += count;
    if (head >= Math.min(batch, texts.length - head)) {
      texts.splice(0, head);
      starts.splice(0, head);
      head = 0;
    }
  }

  return {
    add: (text, bytes) => {
      texts.push(text);
      starts.push(total);
      total += bytes;
      while (recent < next() - 1 && total - startOf(recent) > recentBytes) recent += 1;
      return next() - 1;
    },
    get next() {
      return next();
    },
    startFor: lastSeen =>
      lastSeen === undefined ? recent : Math.min(next(), Math.max(recent, lastSeen + 1)),
    bytesFrom: seq => total - startOf(seq),
    take: (seq, maxBytes) => {
      const parts: string[] = [];
      let size = 0;
      let at = Math.max(seq, first);
      while (at < next() && (parts.length === 0 || size < maxBytes)) {
        const text = texts[head + at - first] ?? '';
        parts.push(text);
        size += text.length;
        at += 1;
      }
      return { text: parts.join(''), next: at };
    },
    keepFrom: seq => {
      letGo(Math.min(seq, recent));
    },
  };
}

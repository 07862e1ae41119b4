// A page can post without end: a text longer than this is dropped by the host's transport before
// anything parses it, on every host alike.

/** The longest text a channel message may be, in UTF-16 code units. */
export const maxMessageLength = 1024 * 1024;

/** How much of a dropped text is looked at to name its channel. */
export const namedHeadLength = 100;

// The page script's envelope begins with its channel, so a dropped text can still be named.
const channelAtStart = /^\{"type":"channel","channel":"([A-Za-z]{1,64})"/;

/** The debug line for a dropped text of this length that begins with `head`. */
export function droppedMessageLine(length: number, head: string): string {
  const channel = channelAtStart.exec(head.slice(0, namedHeadLength))?.[1] ?? 'a channel not named';
  return `Dropped a message on ${channel}: ${length} characters, longer than 1 MiB, not parsed`;
}

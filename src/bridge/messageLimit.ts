// A page can post without end: a message longer than this is dropped before anything parses it,
// on every host alike.

/** The longest message a page may post on a channel, in UTF-16 code units. */
export const maxMessageLength = 1024 * 1024;

/**
 * The longest text a host's transport takes from the page script, which posts each message inside
 * a JSON envelope. There a message grows up to six times its length (a control character or a lone
 * surrogate is written as a six-character escape), plus the envelope's few dozen characters of its
 * own; eight times the limit lets every message under the limit through and still bounds what is
 * read. A longer text is dropped before its envelope is parsed.
 */
export const maxEnvelopeLength = 8 * maxMessageLength;

/** How much of a dropped envelope is looked at to name its channel. */
export const namedHeadLength = 100;

// The page script's envelope begins with its channel, so a dropped text can still be named.
const channelAtStart = /^\{"type":"channel","channel":"([A-Za-z]{1,64})"/;

/** The debug line for a message of this length dropped on this channel. */
export function channelMessageDroppedLine(channel: string, length: number): string {
  return `Dropped a message on ${channel}: ${length} characters, longer than 1 MiB, not parsed`;
}

/** The debug line for a text of this length, beginning with `head`, dropped before it was read. */
export function droppedMessageLine(length: number, head: string): string {
  const channel = channelAtStart.exec(head.slice(0, namedHeadLength))?.[1] ?? 'a channel not named';
  return channelMessageDroppedLine(channel, length);
}

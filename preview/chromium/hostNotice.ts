/*
 * Decodes a posted text as JSON and rebuilds it as a typed notice, keeping just the fields its
 * kind needs; a text that fails any check gives `undefined` instead of throwing.
 */
import type { HostNotice } from './inPage/protocol';

export type { HostNotice };

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(text: string): Fields | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    // `typeof null` is 'object', hence the second test; an array passes too, but has no `type` and
    // so matches no notice.
    return typeof decoded === 'object' && decoded !== null ? (decoded as Fields) : undefined;
  } catch {
    return undefined;
  }
}

/** Reads one notice; `undefined` for anything the host's script does not post. */
export function parseHostNotice(text: string): HostNotice | undefined {
  const fields = fieldsOf(text);
  const { type, url, hasGesture, length, head } = fields ?? {};
  if (type === 'back' || type === 'activation') return { type };
  if ((type === 'externalNavigation' || type === 'openWindow') && typeof url === 'string') {
    // Anything but a literal `true`, such as a missing field or the string "true", counts as no
    // gesture.
    return { type, url, hasGesture: hasGesture === true };
  }
  if (type === 'oversized' && typeof length === 'number' && typeof head === 'string') {
    return { type, length, head };
  }
  return undefined;
}

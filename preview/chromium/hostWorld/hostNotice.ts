import { recordConfig } from './hostScript';
import type { HostNotice, UserAction } from '../inPage/protocol';

export type { HostNotice, UserAction };

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(text: string): Fields | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null ? (decoded as Fields) : undefined;
  } catch {
    return undefined;
  }
}

function bounded(value: unknown, longest: number): value is string {
  return typeof value === 'string' && value.length <= longest;
}

// The host world bounds what it tells; what it read from the page is bounded here again.
function userAction(fields: Fields): UserAction | undefined {
  const { kind, selector, value, length, done, secret } = fields;
  if (!bounded(selector, recordConfig.maxLength)) return undefined;
  if (kind === 'click' || kind === 'pageTyping') return { kind, selector };
  if (!bounded(value, recordConfig.maxValueLength)) return undefined;
  if (kind === 'select') return { kind, selector, value };
  if (kind !== 'fill' || typeof length !== 'number' || typeof done !== 'boolean') return undefined;
  const action = { kind, selector, value, length, done } as const;
  if (secret === undefined) return action;
  return bounded(secret, recordConfig.maxHintLength) ? { ...action, secret } : undefined;
}

/** Reads one notice; `undefined` for anything the host's script does not post. */
export function parseHostNotice(text: string): HostNotice | undefined {
  const fields = fieldsOf(text);
  const { type, url, hasGesture, length, head, action } = fields ?? {};
  if (type === 'userAction' && typeof action === 'object' && action !== null) {
    const read = userAction(action as Fields);
    return read === undefined ? undefined : { type, action: read };
  }
  if (type === 'back' || type === 'activation') return { type };
  if ((type === 'externalNavigation' || type === 'openWindow') && typeof url === 'string') {
    return { type, url, hasGesture: hasGesture === true };
  }
  if (type === 'oversized' && typeof length === 'number' && typeof head === 'string') {
    return { type, length, head };
  }
  return undefined;
}

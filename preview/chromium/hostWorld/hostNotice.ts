/*
 * Turns the untyped data a document sends back into typed values, checking it field by field.
 * `parseHostNotice` decodes a text and, for a user action, passes the nested object to
 * `userAction`, which leaves clicks and fills to their own builders; `parsePicked` starts from a
 * value already decoded. Both build a new object from the fields they checked, so extra properties
 * are dropped, and a mismatch gives `undefined`.
 */
import { recordConfig } from './hostScript';
import type { HostNotice, PickedElement, SecretKind, UserAction } from '../inPage/protocol';

export type { HostNotice, PickedElement, SecretKind, UserAction };

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(text: string): Fields | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    // An array passes here as well, but it has no `type`, so it ends as `undefined` in
    // `parseHostNotice`.
    return typeof decoded === 'object' && decoded !== null ? (decoded as Fields) : undefined;
  } catch {
    return undefined;
  }
}

function bounded(value: unknown, longest: number): value is string {
  // The limit is inclusive and counts UTF-16 units: with `maxLength` at 1,000, a selector of 1,000
  // passes and one of 1,001 does not.
  return typeof value === 'string' && value.length <= longest;
}

const secretKinds: readonly string[] = [
  'card-number',
  'card-code',
  'card-expiry',
  'card-expiry-month',
  'card-expiry-year',
  'one-time-code',
] satisfies SecretKind[];

function isSecretKind(value: unknown): value is SecretKind {
  return typeof value === 'string' && secretKinds.includes(value);
}

function click(fields: Fields, selector: string): UserAction {
  // A flag counts only as a literal `true`; anything else leaves it out and the click still
  // stands.
  return {
    kind: 'click',
    selector,
    ...(fields.field === true ? { field: true } : {}),
    ...(fields.repeat === true ? { repeat: true } : {}),
    ...(fields.bare === true ? { bare: true } : {}),
  };
}

function fill(fields: Fields, selector: string, value: string): UserAction | undefined {
  const { length, done, secret, secretKind } = fields;
  if (typeof length !== 'number' || typeof done !== 'boolean') return undefined;
  const action = { kind: 'fill', selector, value, length, done } as const;
  // Without `secret`, a `secretKind` is dropped and the fill is kept; with it, an unknown kind
  // rejects the whole fill.
  if (secret === undefined) return action;
  if (!bounded(secret, recordConfig.maxHintLength)) return undefined;
  if (secretKind === undefined) return { ...action, secret };
  return isSecretKind(secretKind) ? { ...action, secret, secretKind } : undefined;
}

// The host world bounds what it tells; what it read from the page is bounded here again.
function userAction(fields: Fields): UserAction | undefined {
  const { kind, selector, value, acted } = fields;
  // Must come before the selector check: a settled action names no element, so it passes without
  // one.
  if (kind === 'settled') {
    return typeof acted === 'boolean' ? { kind, selector: '', acted } : undefined;
  }
  if (!bounded(selector, recordConfig.maxLength)) return undefined;
  if (kind === 'click') return click(fields, selector);
  if (kind === 'pageTyping') return { kind, selector };
  // Clicks and page typing have returned by now, since they carry no value; what remains needs
  // one.
  if (!bounded(value, recordConfig.maxValueLength)) return undefined;
  if (kind === 'select') return { kind, selector, value };
  return kind === 'fill' ? fill(fields, selector, value) : undefined;
}

/** What a document answers of an element picked; `undefined` for anything else. */
export function parsePicked(value: unknown): PickedElement | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { selector, text, length, visible } = value as Fields;
  if (!bounded(selector, recordConfig.maxLength)) return undefined;
  if (!bounded(text, recordConfig.maxValueLength) || typeof length !== 'number') return undefined;
  return typeof visible === 'boolean' ? { selector, text, length, visible } : undefined;
}

/** Reads one notice; `undefined` for anything the host's script does not post. */
export function parseHostNotice(text: string): HostNotice | undefined {
  const fields = fieldsOf(text);
  // The empty fallback lets a text that failed to decode match no branch and reach the final
  // `undefined`.
  const { type, url, hasGesture, length, head, action } = fields ?? {};
  if (type === 'userAction' && typeof action === 'object' && action !== null) {
    const read = userAction(action as Fields);
    return read === undefined ? undefined : { type, action: read };
  }
  if (type === 'back' || type === 'activation') return { type };
  if ((type === 'externalNavigation' || type === 'openWindow') && typeof url === 'string') {
    // A missing or non-boolean `hasGesture` reads as no gesture.
    return { type, url, hasGesture: hasGesture === true };
  }
  if (type === 'oversized' && typeof length === 'number' && typeof head === 'string') {
    return { type, length, head };
  }
  return undefined;
}

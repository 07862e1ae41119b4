import { labelTexts } from './elementText';
import type { SecretKind } from './protocol';

// Which fields hold what a journey must not write in clear: passwords, card data and one-time
// codes. A field says so by its autocomplete tokens, which payment forms and password managers
// rely on; failing that, by its words (name, id, label, placeholder) as a person reads the form;
// and a password field by its type.

const completions: Readonly<Record<string, SecretKind>> = {
  'current-password': 'password',
  'new-password': 'password',
  'cc-number': 'card-number',
  'cc-csc': 'card-code',
  'cc-exp': 'card-expiry',
  'cc-exp-month': 'card-expiry-month',
  'cc-exp-year': 'card-expiry-year',
  'one-time-code': 'one-time-code',
};

// Read on the words in lower case, one space apart (`cardNumber` is "card number"). In order: a
// field named "expiry month" is the month's, not the whole date's. A postal "PIN code" is no PIN.
const worded: readonly (readonly [RegExp, SecretKind])[] = [
  [/\b(?:(?:card|cc|credit card) ?(?:number|num|no)|cardnumber|ccnum|ccnumber)\b/, 'card-number'],
  [/\b(?:cvv2?|cvc2?|csc|security code|card code|card verification)\b/, 'card-code'],
  [/\b(?:exp(?:iry|iration)?|cc exp) ?(?:date )?(?:month|mm)\b/, 'card-expiry-month'],
  [/\b(?:exp(?:iry|iration)?|cc exp) ?(?:date )?(?:year|yy|yyyy)\b/, 'card-expiry-year'],
  [/\b(?:expiry|expiration|exp date|cc exp|mm ?\/ ?yy)\b/, 'card-expiry'],
  [
    /\b(?:otp|totp|2fa|one ?time (?:code|password|pin)|verification code|sms code|auth code)\b/,
    'one-time-code',
  ],
  [/\b(?:password|passcode|passwd|pwd|m?pin(?! ?code))\b/, 'password'],
];

function words(text: string): string {
  return text
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .replace(/[\s_-]+/g, ' ')
    .trim();
}

function byCompletion(field: HTMLElement): SecretKind | undefined {
  const tokens = (field.getAttribute('autocomplete') ?? '').toLowerCase().split(/\s+/);
  for (const token of tokens) {
    const kind = completions[token];
    if (kind !== undefined) return kind;
  }
  return undefined;
}

// Each text at most this long is read: a page's label of megabytes is read no further.
const longestHint = 200;

function byWords(field: HTMLElement): SecretKind | undefined {
  const hints = [
    field.getAttribute('name'),
    field.id,
    field.getAttribute('aria-label'),
    field.getAttribute('placeholder'),
    ...labelTexts(field),
  ];
  for (const hint of hints) {
    if (hint === null || hint === '') continue;
    const read = words(hint.slice(0, longestHint));
    const found = worded.find(([pattern]) => pattern.test(read));
    if (found !== undefined) return found[1];
  }
  return undefined;
}

/** What secret the field holds, if any. */
export function secretKindOf(field: HTMLElement): SecretKind | undefined {
  return (
    byCompletion(field) ??
    byWords(field) ??
    (field instanceof HTMLInputElement && field.type === 'password' ? 'password' : undefined)
  );
}

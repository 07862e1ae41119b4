import { variableName } from '../check/journey';
import type { SecretKind } from '../preview/startPreview';

const longest = 40;

// Card data and one-time codes have one variable each, whatever the form calls its field: the
// check's environment is set once for every journey that pays.
const fixedNames: Readonly<Record<Exclude<SecretKind, 'password'>, string>> = {
  'card-number': 'CARD_NUMBER',
  'card-code': 'CARD_CVC',
  'card-expiry': 'CARD_EXPIRY',
  'card-expiry-month': 'CARD_EXPIRY_MONTH',
  'card-expiry-year': 'CARD_EXPIRY_YEAR',
  'one-time-code': 'ONE_TIME_CODE',
};

const meanings: Readonly<Record<string, string>> = {
  CARD_NUMBER: 'the card number',
  CARD_CVC: "the card's security code",
  CARD_EXPIRY: "the card's expiry date",
  CARD_EXPIRY_MONTH: "the card's expiry month",
  CARD_EXPIRY_YEAR: "the card's expiry year",
  ONE_TIME_CODE: 'the one-time code the site takes',
};

/**
 * The variable a secret field's value is read from when the journey runs. A password's is named
 * after the field (its name, id or label): `password` is PASSWORD, `loginPassword`
 * LOGIN_PASSWORD, `pin` PIN_PASSWORD; a name of its own, not a shell's (`pwd` is not PWD). Card
 * data and one-time codes have names of their own: CARD_NUMBER, CARD_CVC, ONE_TIME_CODE…
 */
export function secretVariable(hint: string, kind: SecretKind = 'password'): string {
  if (kind !== 'password') return fixedNames[kind];
  const words = hint
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '_')
    .replace(/^[_0-9]+|_+$/g, '')
    .slice(0, longest - '_PASSWORD'.length)
    .replace(/_+$/, '');
  const name = words === '' ? 'PASSWORD' : words.includes('PASSWORD') ? words : `${words}_PASSWORD`;
  return variableName.test(name) ? name : 'PASSWORD';
}

/** What a variable of a recording is to be set to, in words. */
export function variableMeaning(name: string): string {
  return meanings[name] ?? 'the password';
}

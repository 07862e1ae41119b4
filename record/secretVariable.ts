import { variableName } from '../check/journey';

const longest = 40;

/**
 * The variable a secret field's value is read from when the journey runs, named after the field
 * (its name, id or label): `password` is PASSWORD, `loginPassword` LOGIN_PASSWORD, `pin` PIN_PASSWORD.
 * A name of its own, not a shell's (`pwd` is not PWD).
 */
export function secretVariable(hint: string): string {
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

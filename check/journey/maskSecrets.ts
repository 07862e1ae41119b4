import type { Journey, JourneyResult, StepResult } from './journey';

/** What a value that came from a variable shows as. */
export const maskMark = '***';

/** The fewest characters a variable's value may have: a shorter one would mask half of every text. */
export const shortestSecret = 4;

/** A secret and what each of its forms is written as instead. */
export type Secret = { readonly value: string; readonly label: string };

// A cut text ends in "..." (a step's line, a page's text, a long address): the part of a secret
// that comes before the cut is a secret too, from this many characters on.
const shortestCutPart = 3;

const regExpSpecial = /[\\^$.*+?()[\]{}|/-]/g;

// A letter as either case, for the escapes whose letters a writer may write either way (`%c3`,
// `\u00DC`, `&#X26;`, `&AMP;`); the secret's own letters keep their case.
function anyCase(text: string): string {
  return Array.from(text)
    .map(char => {
      const lower = char.toLowerCase();
      const upper = char.toUpperCase();
      return lower === upper ? char.replace(regExpSpecial, '\\$&') : `[${lower}${upper}]`;
    })
    .join('');
}

const hex = (code: number, digits: number) => anyCase(code.toString(16).padStart(digits, '0'));

const jsonShort: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

const htmlNamed: Readonly<Record<string, string>> = {
  '&': 'amp',
  '<': 'lt',
  '>': 'gt',
  '"': 'quot',
  "'": 'apos',
  '\u00a0': 'nbsp',
};

/**
 * Every way one character of a secret is written by the forms a page or the check makes of it:
 * as it is; URL-encoded (each UTF-8 byte as `%HH`, or its Latin-1 byte, a space as `+` too);
 * JSON-escaped (`\uHHHH`, surrogate pairs included, and the short escapes); HTML-escaped (`&#D;`,
 * `&#xH;`, the named ones), and a JSON quote's escape HTML-escaped. As regular-expression
 * sources, the escapes' letters in either case.
 */
function characterForms(char: string): string[] {
  const code = char.codePointAt(0) ?? 0;
  const forms = [char.replace(regExpSpecial, '\\$&')];
  forms.push([...Buffer.from(char, 'utf8')].map(byte => `%${hex(byte, 2)}`).join(''));
  // A page in a Latin-1 encoding sends its form's fields in it.
  if (code >= 0x80 && code <= 0xff) forms.push(`%${hex(code, 2)}`);
  if (char === ' ') forms.push('\\+');
  const units = [...Array(char.length).keys()].map(at => char.charCodeAt(at));
  forms.push(units.map(unit => `\\\\${anyCase('u')}${hex(unit, 4)}`).join(''));
  const short = jsonShort[char];
  if (short !== undefined) forms.push(short.replace(regExpSpecial, '\\$&'));
  const html = [`&#0*${code};`, `&#[xX]0*${hex(code, 1)};`];
  const named = htmlNamed[char];
  if (named !== undefined) html.push(`&${anyCase(named)};`);
  forms.push(...html);
  // A JSON text in a page's markup: the quote's escape, HTML-escaped.
  if (char === '"') forms.push(...html.map(form => `\\\\${form}`));
  return forms;
}

/**
 * The expression that finds a secret in any of its forms, a character's form independent of the
 * next one's (so `encodeURI`, `encodeURIComponent` and a form's `+` are all found), and the part
 * of it that a cut text ends with before its "...".
 */
function secretPattern(secret: string): RegExp {
  const chars = Array.from(secret).map(char => `(?:${characterForms(char).join('|')})`);
  const whole = chars.join('');
  const cutAt = Math.min(shortestCutPart, chars.length);
  const tail = chars.slice(cutAt, -1).reduceRight((inner, char) => `(?:${char}${inner})?`, '');
  const cut = `${chars.slice(0, cutAt).join('')}${tail}(?=\\.\\.\\.)`;
  return new RegExp(chars.length > cutAt ? `${whole}|${cut}` : whole, 'g');
}

/**
 * Masks texts: each secret in every form, the longest secret first, so that none is masked in
 * part, written as its label. `escape` is given the text between them (a journey's own escaping,
 * for what the recorder writes). Made once for a set of secrets and used for every text.
 */
export function createMask(
  secrets: readonly Secret[],
  escape: (text: string) => string = text => text,
): (text: string) => string {
  const patterns = [...secrets]
    .filter(secret => secret.value !== '')
    .sort((a, b) => b.value.length - a.value.length)
    .map(secret => ({ pattern: secretPattern(secret.value), label: secret.label }));
  return text => {
    // Each piece is either text still to look at, or a label put in.
    let pieces: { text: string; label: boolean }[] = [{ text, label: false }];
    for (const { pattern, label } of patterns) {
      pieces = pieces.flatMap(piece => {
        if (piece.label) return [piece];
        const split: { text: string; label: boolean }[] = [];
        let at = 0;
        for (const found of piece.text.matchAll(pattern)) {
          split.push({ text: piece.text.slice(at, found.index), label: false });
          split.push({ text: label, label: true });
          at = found.index + found[0].length;
        }
        return split.length === 0
          ? [piece]
          : [...split, { text: piece.text.slice(at), label: false }];
      });
    }
    return pieces.map(piece => (piece.label ? piece.text : escape(piece.text))).join('');
  };
}

/** The text with every secret in it, in each of its forms, written as `label`. */
export function maskText(text: string, secrets: readonly string[], label = maskMark): string {
  return secrets.length === 0 ? text : createMask(secrets.map(value => ({ value, label })))(text);
}

// Paths the check wrote itself (screenshots, named with the secrets masked already) or was given
// (the journey's file) are kept: a secret found in one by chance must not send a reader to a file
// that is not there.
const kept = new Set(['screenshot', 'file']);

/** Every text of a JSON value masked, the members' names and the kept paths as they are. */
export function maskValue(value: unknown, mask: (text: string) => string): unknown {
  if (typeof value === 'string') return mask(value);
  if (Array.isArray(value)) return value.map((item: unknown) => maskValue(item, mask));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        kept.has(key) ? item : maskValue(item, mask),
      ]),
    );
  }
  return value;
}

const masking = (secrets: readonly string[]) =>
  createMask(secrets.map(value => ({ value, label: maskMark })));

/** Secrets as masking takes them: no empty one, the longest first, so none is masked in part. */
export function secretsOf(values: Iterable<string>): string[] {
  return [...new Set(values)].filter(value => value !== '').sort((a, b) => b.length - a.length);
}

/**
 * A result as the outputs may show it: every text in it (its steps, events, the page's requests
 * and console lines, failures) with the journey's secrets masked.
 */
export function maskResult(result: JourneyResult, secrets: readonly string[]): JourneyResult {
  return secrets.length === 0 ? result : (maskValue(result, masking(secrets)) as JourneyResult);
}

export function maskStep(step: StepResult, secrets: readonly string[]): StepResult {
  return secrets.length === 0 ? step : (maskValue(step, masking(secrets)) as StepResult);
}

/** A journey as its header and `--list` show it: its name and steps masked. */
export function shownJourney(journey: Journey): Journey {
  if (journey.secrets.length === 0) return journey;
  const masked = maskValue({ ...journey, values: {} }, masking(journey.secrets)) as Journey;
  return { ...masked, secrets: [] };
}

import { isAbsolute, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { literalText } from '../check/journey';
import type { PreviewEvent, UserAction } from '../preview/startPreview';
import { secretVariable } from './secretVariable';

// The steps a recording writes for what the user did and what the app did, each text written
// literally (a page's `${` names no variable).

/** A step as the journey file has it: the check's own form, its texts written literally. */
export type WrittenStep = Readonly<
  Record<string, string | true | null | Readonly<Record<string, string>>>
>;

/** Says what a step leaves out or changes; `key` names what a page may cause again and again, said once. */
export type Warn = (text: string, key?: string) => void;

/** The longest selector a step takes. */
export const selectorLimit = 1_000;
// What a page posts is bounded by what the app takes (a megabyte a message): a step takes a text
// no longer than a field's value the host world tells.
export const longestText = 10_000;

// A value too long to expect is left unlisted, which an expectation leaves free.
function expectedValues(name: string, sent: unknown, warn: Warn): [string, string][] {
  const values = Object.entries(
    typeof sent === 'object' && sent !== null ? (sent as Record<string, unknown>) : {},
  );
  return values.flatMap(([key, value]): [string, string][] => {
    if (typeof value !== 'string') return [];
    if (value.length <= longestText) return [[key, literalText(value)]];
    warn(
      `${name} came with ${key} ${value.length} characters long: its expectation leaves the value out (and any more such values, without a line)`,
      'long value',
    );
    return [];
  });
}

/** The expectation an event of the app makes, if any: an attribution event or a launch. */
export function expectationOf(event: PreviewEvent, warn: Warn): WrittenStep | undefined {
  if (event.type === 'launch') {
    if (event.uri.length <= longestText) return { expectLaunch: literalText(event.uri) };
    warn(
      `a launch of an address ${event.uri.length} characters long is left out (and any more such launches, without a line)`,
      'long launch',
    );
    return undefined;
  }
  if (event.type !== 'attribution' || event.call !== 'logEvent') return undefined;
  const [name, sent] = event.args;
  if (typeof name !== 'string') return undefined;
  const values = expectedValues(name, sent, warn);
  return values.length === 0
    ? { expectEvent: literalText(name) }
    : { expectEvent: literalText(name), values: Object.fromEntries(values) };
}

/** The pick a chooser's answer makes: its first file relative to the journey's folder, or none. */
export function pickOf(uris: readonly string[], folder: string, warn: Warn): WrittenStep {
  const [first] = uris;
  if (first === undefined) return { pick: null };
  if (uris.length > 1) warn(`${uris.length} files were picked: the journey picks the first`);
  const path = fileURLToPath(first);
  const written = relative(folder, path);
  if (written.startsWith('..') || isAbsolute(written)) {
    warn(
      `the picked file ${path} is outside the journey's folder: the journey names it as ${written}`,
    );
  }
  return { pick: literalText(written) };
}

/**
 * The step a field's value or a choice makes, its element named by `selector` (written as it is);
 * a secret field's reads the variable named after it, which `variables` gets.
 */
export function changeOf(
  action: Extract<UserAction, { kind: 'fill' | 'select' }>,
  selector: string,
  variables: Set<string>,
  warn: Warn,
): WrittenStep {
  if (action.kind === 'select') return { select: selector, value: literalText(action.value) };
  if (action.secret !== undefined) {
    const variable = secretVariable(action.secret, action.secretKind);
    variables.add(variable);
    return { fill: selector, value: `\${env:${variable}}` };
  }
  if (action.length > action.value.length) {
    warn(
      `the value of ${selector} is ${action.length} characters long: the journey types its first ${action.value.length}`,
    );
  }
  return { fill: selector, value: literalText(action.value) };
}

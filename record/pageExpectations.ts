import { literalText, parseTextMatch } from '../check/journey';
import type { PickedElement } from '../preview/startPreview';
import type { Warn, WrittenStep } from './stepsOf';

/** What the user may expect of the element picked. */
export type ElementExpectation = 'text' | 'visible' | 'hidden';

/** An element picked, named by the selector a step writes (its frames' first). */
export type HeldPick = {
  readonly selector: string;
  readonly element: Omit<PickedElement, 'selector'>;
};

/** Why an expectation cannot be written; the step is left out and the user told. */
export class NotExpected extends Error {
  override name = 'NotExpected';
}

// A text or an address the check would read as `/…/flags` is written as the pattern that matches
// it alone; any other is written as it is.
function isPatternShaped(text: string): boolean {
  try {
    return !('exactly' in parseTextMatch(text));
  } catch {
    return true;
  }
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The text a page showed as an `expectText` takes it: trimmed, as the check compares it, and a
 * text that looks like a pattern as the pattern of that text alone. `secret` says whether it
 * holds what was typed into a secret field, which a pattern could not mask.
 */
export function expectedText(text: string, secret: (text: string) => boolean): string {
  const trimmed = text.trim();
  if (!isPatternShaped(trimmed)) return literalText(trimmed);
  if (secret(trimmed)) {
    throw new NotExpected(
      'its text holds what was typed into a secret field, in a form the journey would have to write as a pattern: pick an element without it',
    );
  }
  return `/^\\s*${escaped(trimmed)}\\s*$/`;
}

/**
 * The address the page is at, as an `expectUrl` takes it: on the start address's site, its path,
 * query and fragment, which the check resolves against the site it runs on; elsewhere whole.
 */
export function expectedAddress(address: string, startUrl: string): string {
  let url: URL;
  let start: URL;
  try {
    url = new URL(address);
    start = new URL(startUrl);
  } catch {
    return literalText(address);
  }
  if (url.origin !== start.origin || url.origin === 'null') return literalText(address);
  const rest = `${url.pathname}${url.search}${url.hash}`;
  if (!isPatternShaped(rest)) return literalText(rest);
  // On any site, as a relative address is: the scheme and host are the check's to choose.
  return `/^[a-z][a-z0-9+.-]*:\\/\\/[^/?#]*${escaped(rest)}$/`;
}

/** The step that expects this of the element picked; throws `NotExpected` for one that cannot be. */
export function elementExpectation(
  kind: ElementExpectation,
  held: HeldPick,
  limits: { readonly longestText: number; readonly secret: (text: string) => boolean },
  warn: Warn,
): WrittenStep {
  const { selector, element } = held;
  if (kind === 'visible') {
    if (!element.visible) {
      warn(`${selector} was not showing when it was picked: the check waits for it to show`);
    }
    return { expectVisible: selector };
  }
  if (kind === 'hidden') return { expectHidden: selector };
  if (element.length > Math.min(element.text.length, limits.longestText)) {
    throw new NotExpected(
      `its text is ${element.length} characters long, more than the ${limits.longestText} a step takes: pick an element inside it`,
    );
  }
  if (element.text.trim() === '') {
    throw new NotExpected('it shows no text: expect it visible or hidden instead');
  }
  return { expectText: selector, text: expectedText(element.text, limits.secret) };
}

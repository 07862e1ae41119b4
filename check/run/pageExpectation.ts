import type { Locator } from 'playwright-core';
import type { PageExpectation, TextMatch } from '../journey';
import { inTime, locate, selectorError, type ActionContext } from './performAction';
import { matchesText } from '../journey';

/** Met, or not, with what the page had instead: texts, an address, what matched. */
export type PageLook = { readonly met: boolean; readonly had: readonly string[] };

const pollMs = 100;
// However little of `within` is left, a look gets this long to be answered: a busy machine's
// answer is still the page's.
const lookMs = 2_000;
// How many matching elements are looked at, and how much of a text is kept: a page may have
// thousands of matches, or a text of megabytes.
const mostElements = 20;
const longestText = 10_000;
const shownText = 200;

function shown(text: string): string {
  const line = text.trim();
  return JSON.stringify(line.length > shownText ? `${line.slice(0, shownText - 3)}...` : line);
}

function nothing(selector: string): PageLook {
  return { met: false, had: [`nothing matches ${selector}`] };
}

async function texts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll(
    (nodes, [most, longest]) =>
      nodes
        .slice(0, most)
        .map(node =>
          (node instanceof HTMLElement ? node.innerText : node.textContent).slice(0, longest),
        ),
    [mostElements, longestText] as const,
  );
}

async function lookAtText(locator: Locator, selector: string, text: TextMatch): Promise<PageLook> {
  const found = await texts(locator);
  if (found.length === 0) return nothing(selector);
  return { met: found.some(each => matchesText(text, each)), had: found.map(shown) };
}

async function lookAtVisibility(
  locator: Locator,
  selector: string,
  visible: boolean,
): Promise<PageLook> {
  const shownOnes = locator.filter({ visible: true });
  const shownCount = await shownOnes.count();
  if (visible) {
    if (shownCount > 0) return { met: true, had: [] };
    const count = await locator.count();
    if (count === 0) return nothing(selector);
    const what = count === 1 ? 'an element' : `${count} elements`;
    return { met: false, had: [`${selector} matches ${what}, none visible`] };
  }
  if (shownCount === 0) return { met: true, had: [] };
  const [first = ''] = await texts(shownOnes.first());
  const what = shownCount === 1 ? 'a visible element' : `${shownCount} visible elements`;
  return { met: false, had: [`${selector} matches ${what}: ${shown(first)}`] };
}

function lookAtUrl(context: ActionContext, url: TextMatch): PageLook {
  const address = context.preview.page.url();
  // An exact address may be relative, as a journey's other addresses are.
  const expected =
    'exactly' in url && /^[/?#]/.test(url.exactly.trim())
      ? { exactly: new URL(url.exactly.trim(), context.startUrl).href }
      : url;
  return { met: matchesText(expected, address), had: [address] };
}

function look(context: ActionContext, step: PageExpectation): Promise<PageLook> {
  if (step.kind === 'expectUrl') return Promise.resolve(lookAtUrl(context, step.url));
  const locator = locate(context.preview.page, step.selector);
  if (step.kind === 'expectText') return lookAtText(locator, step.selector, step.text);
  return lookAtVisibility(locator, step.selector, step.kind === 'expectVisible');
}

/**
 * Looks at the page until the expectation holds or `within` is up, and answers what the page had
 * at the last look. A look the page does not answer (a script that hangs it) counts as a miss.
 */
export async function checkPage(context: ActionContext, step: PageExpectation): Promise<PageLook> {
  const deadline = Date.now() + step.within;
  let last: PageLook = { met: false, had: [] };
  for (;;) {
    const left = Math.max(lookMs, deadline - Date.now());
    last = await inTime(look(context, step), left, 'the page').catch((error: unknown) => {
      const invalid = 'selector' in step ? selectorError(error, step.selector) : undefined;
      if (invalid !== undefined) throw invalid;
      const message = error instanceof Error ? error.message : String(error);
      return { met: false, had: [message.split('\n')[0] ?? ''] };
    });
    if (last.met || context.closed() || Date.now() >= deadline) return last;
    await new Promise(resolve => setTimeout(resolve, Math.min(pollMs, deadline - Date.now())));
  }
}

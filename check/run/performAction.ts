import type { FrameLocator, Locator, Page } from 'playwright-core';
import type { Preview, PreviewEvent } from '../../preview/startPreview';
import { splitFrameSelector } from '../journey';
import type { Action } from '../journey';
import type { JourneyEvents } from './journeyEvents';

/** Why an action could not be done; `invalid` when the journey itself is at fault. */
export class ActionError extends Error {
  override name = 'ActionError';
  constructor(
    message: string,
    readonly invalid = false,
  ) {
    super(message);
  }
}

export type ActionContext = {
  readonly preview: Preview;
  readonly events: JourneyEvents;
  /** What relative addresses are resolved against. */
  readonly startUrl: string;
  /** The answers the next file choosers get, in order. */
  readonly picks: (string | null)[];
  readonly closed: () => boolean;
};

/** The element a selector names; each `>>>` steps into the frame the part before it finds. */
export function locate(page: Page, selector: string): Locator {
  const parts = splitFrameSelector(selector);
  const last = parts.pop() ?? selector;
  let scope: Page | FrameLocator = page;
  for (const part of parts) scope = scope.locator(part).contentFrame();
  return scope.locator(last);
}

/** The promise's value, or an `ActionError` once `ms` have passed: a page that hangs holds no step. */
export async function inTime<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ActionError(`${what} did not answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

// Playwright styles its call log even into a pipe.
// eslint-disable-next-line no-control-regex -- the escape character is what it finds
const styles = /\u001b\[[\d;]*m/g;

// The call log's lines that say what is wrong with the element, as against those of its progress
// (waiting, retrying, scrolling): not visible, not enabled, covered, detached, not a field…
const reasons =
  /^element (?:is not|was detached|is outside)|intercepts pointer events|^Element is not|not attached/;

/** The last thing the call log found wrong with the element: Playwright's own reason. */
export function actionReason(message: string): string | undefined {
  return message
    .replace(styles, '')
    .split('\n')
    .map(line =>
      line
        .trim()
        .replace(/^-\s*/, '')
        .replace(/^\d+ × /, ''),
    )
    .filter(line => reasons.test(line))
    .at(-1)
    ?.replace(/, retrying$/, '');
}

/** An error of a selector Playwright cannot read: the journey's fault. */
export function selectorError(error: unknown, selector: string): ActionError | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const first = (message.split('\n')[0] ?? '').replace(/^\w+\.\w+: /, '');
  return /while parsing/.test(first)
    ? new ActionError(`selector ${JSON.stringify(selector)} is not valid: ${first}`, true)
    : undefined;
}

// Playwright's message starts with the call's name and goes on with its call log, a line a step.
async function explain(error: unknown, locator: Locator, selector: string): Promise<ActionError> {
  const message = error instanceof Error ? error.message : String(error);
  const first = (message.split('\n')[0] ?? '').trim().replace(/^\w+\.\w+: /, '');
  const invalid = selectorError(error, selector);
  if (invalid !== undefined) return invalid;
  if (!(error instanceof Error && error.name === 'TimeoutError')) return new ActionError(first);
  const count = await inTime(locator.count(), 2_000, 'the page').catch(() => 0);
  if (count === 0) return new ActionError(`${first} nothing matches ${selector}`);
  const reason = actionReason(message) ?? 'it could not be used';
  return new ActionError(`${first} ${selector} matches, but ${reason}`);
}

async function onElement(
  context: ActionContext,
  selector: string,
  use: (locator: Locator) => Promise<unknown>,
): Promise<void> {
  const locator = locate(context.preview.page, selector);
  try {
    await use(locator);
  } catch (error) {
    throw await explain(error, locator, selector);
  }
}

function loaded(sameDocument: boolean): (event: PreviewEvent) => boolean {
  return event =>
    event.type === 'launch' ||
    event.type === 'close' ||
    (event.type === 'log' &&
      (sameDocument
        ? event.text.startsWith('url change to ')
        : event.text.startsWith('Page finished loading: ') ||
          (event.text.includes('Page resource error:') &&
            event.text.includes('isForMainFrame: true'))));
}

// As a link on the page would: the app's navigation policy decides, as it does for the user.
async function goto(context: ActionContext, url: string, within: number): Promise<void> {
  const { page } = context.preview;
  const target = new URL(url, context.startUrl).href;
  const withoutFragment = (address: string) => address.split('#')[0];
  const sameDocument =
    target.includes('#') && withoutFragment(target) === withoutFragment(page.url());
  const since = context.events.mark();
  await inTime(
    page.evaluate(address => {
      window.location.href = address;
    }, target),
    within,
    'the page',
  );
  const found = await context.events.waitForEntry(loaded(sameDocument), {
    since,
    timeoutMs: within,
  });
  if (found === undefined) {
    throw new ActionError(`${target} did not finish loading within ${within} ms`);
  }
}

/** Does what the step says, as a user of the app would; throws `ActionError` when it cannot. */
export async function performAction(context: ActionContext, action: Action): Promise<void> {
  if (action.kind === 'pick') {
    context.picks.push(action.path);
    return;
  }
  if (action.kind === 'wait') {
    await new Promise(resolve => setTimeout(resolve, action.ms));
    return;
  }
  if (context.closed()) throw new ActionError('the app has closed');
  // Playwright takes a timeout of 0 as none at all.
  const timeout = 'within' in action ? Math.max(1, action.within) : 0;
  // On the phone a finger acts: a tap, as the web view gets it (touches, then the mouse events a
  // tap makes, and the click); a field is tapped before it is typed into, a list before its
  // picker chooses. The two share the step's time.
  const onPhone = context.preview.device === 'phone';
  const started = performance.now();
  const left = () => (timeout === 0 ? 0 : Math.max(1, timeout - (performance.now() - started)));
  const tapFirst = async (locator: Locator) => {
    if (onPhone) await locator.tap({ timeout });
  };
  switch (action.kind) {
    case 'click':
      return onElement(context, action.selector, locator =>
        onPhone ? locator.tap({ timeout }) : locator.click({ timeout }),
      );
    case 'fill':
      return onElement(context, action.selector, async locator => {
        await tapFirst(locator);
        await locator.fill(action.value, { timeout: left() });
      });
    case 'select':
      return onElement(context, action.selector, async locator => {
        await tapFirst(locator);
        await locator.selectOption(action.value, { timeout: left() });
      });
    case 'goto':
      return goto(context, action.url, timeout);
    case 'back':
      return context.preview.back();
  }
}

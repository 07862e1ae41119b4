import { literalText } from '../check/journeyVariables';
import type { PreviewEvent, UserInput } from '../preview/startPreview';
import {
  changeOf,
  expectationOf,
  pickOf,
  selectorLimit,
  type Warn,
  type WrittenStep,
} from './stepsOf';

export type { WrittenStep };

export type RecorderHooks = {
  /** The folder of the journey's file: a pick names its file relative to it. */
  readonly folder: string;
  /** Each step as it is added, in order (a pick goes before the click that opened its chooser). */
  readonly onStep: (step: WrittenStep) => void;
  readonly onWarning: (text: string) => void;
};

// One place in the journey; a click's or a field's selector is known once its frames are named.
type Entry = { readonly step: Promise<WrittenStep | undefined>; readonly click: boolean };

// A field being typed into, or a list being chosen in (a key at a time): its step keeps its place
// from the first key on, so that what the change made the app do comes after it, and takes the
// last value once the field is left or another action follows.
type Typing = {
  readonly key: string;
  latest: UserInput;
  readonly done: (input: UserInput) => void;
};

// No more steps than a person makes in a day: a page that posts in a loop fills no memory.
const mostSteps = 10_000;

/**
 * Makes a journey of what the user does and what the app does after it: each click, field,
 * select, pick and back a step, each attribution event, launch and the close an expectation
 * after the step that caused it.
 */
export function journeyRecorder(hooks: RecorderHooks) {
  const entries: Entry[] = [];
  // For each chooser open and not yet answered, the click that opened it, as far as known.
  const choosers: (Entry | undefined)[] = [];
  const variables = new Set<string>();
  let typing: Typing | undefined;
  let told: Promise<void> = Promise.resolve();
  let closed = false;
  // What a page can make happen again and again is said once.
  const warned = new Set<string>();
  const warn: Warn = (text, key) => {
    if (key !== undefined && warned.has(key)) return;
    if (key !== undefined) warned.add(key);
    hooks.onWarning(text);
  };
  const full = () => {
    if (entries.length < mostSteps) return false;
    warn(`the journey has ${mostSteps} steps: the ones after them are left out`, 'full');
    return true;
  };

  // Told in the journey's order, each once it and those before it are known.
  function add(step: Promise<WrittenStep | undefined>, click = false): void {
    if (full()) return;
    entries.push({ step, click });
    told = told.then(async () => {
      const known = await step;
      if (known !== undefined) hooks.onStep(known);
    });
  }

  const named = async (input: UserInput, what: string) => {
    const selector = await input.selector;
    if (selector === '' || selector.length > selectorLimit) {
      warn(
        `${what} at ${input.from} is left out: no selector of at most ${selectorLimit} characters finds that element alone`,
      );
      return undefined;
    }
    return literalText(selector);
  };

  async function changeStep(input: UserInput): Promise<WrittenStep | undefined> {
    const { action } = input;
    if (action.kind === 'click') return undefined;
    const selector = await named(input, action.kind === 'select' ? 'a choice' : 'a field');
    return selector === undefined ? undefined : changeOf(action, selector, variables, warn);
  }

  function endTyping(): void {
    const ending = typing;
    typing = undefined;
    ending?.done(ending.latest);
  }

  function change(input: UserInput): void {
    const { action } = input;
    if (action.kind === 'click') return;
    const done = action.kind === 'fill' && action.done;
    const key = `${action.kind} ${input.frameId} ${action.selector}`;
    // Left after another action had ended its typing (in another frame, whose notice came
    // first): its fill is in the journey already.
    if (typing?.key !== key && done) return;
    if (typing?.key !== key) {
      endTyping();
      let ended: (input: UserInput) => void = () => undefined;
      add(new Promise<UserInput>(resolve => (ended = resolve)).then(changeStep));
      typing = { key, latest: input, done: ended };
    }
    typing.latest = input;
    if (done) endTyping();
  }

  function input(given: UserInput): void {
    if (closed) return;
    if (given.action.kind !== 'click') {
      change(given);
      return;
    }
    endTyping();
    add(
      named(given, 'a click').then(selector =>
        selector === undefined ? undefined : { click: selector },
      ),
      true,
    );
  }

  function lastClick(): Entry | undefined {
    for (let at = entries.length - 1; at >= 0; at -= 1) {
      if (entries[at]?.click === true) return entries[at];
    }
    return undefined;
  }

  // The check answers a chooser from the picks queued before the click that opened it.
  function pick(uris: readonly string[]): void {
    const step = pickOf(uris, hooks.folder, warn);
    // A chooser answered before it could ask (its document went) was opened by the last click.
    const click = choosers.length > 0 ? choosers.shift() : lastClick();
    if (full()) return;
    const at = click === undefined ? -1 : entries.indexOf(click);
    entries.splice(at === -1 ? entries.length : at, 0, {
      step: Promise.resolve(step),
      click: false,
    });
    hooks.onStep(step);
  }

  function event(given: PreviewEvent): void {
    if (closed) return;
    const expectation = expectationOf(given, warn);
    if (expectation !== undefined) add(Promise.resolve(expectation));
    else if (given.type === 'fileChooserAnswer') {
      endTyping();
      pick(given.uris);
    } else if (given.type === 'back') {
      endTyping();
      add(Promise.resolve({ back: true }));
    } else if (given.type === 'close') {
      endTyping();
      add(Promise.resolve({ expectClose: true }));
      closed = true;
    }
  }

  return {
    input,
    event,
    /** A file chooser opened: the last click opened it, and its pick goes before that click. */
    chooserOpened: () => {
      if (!closed) choosers.push(lastClick());
    },
    /**
     * Ends the field being typed into, and answers every step once all are known, in order; one
     * still unknown after `withinMs` (its frame went as the recording ended) is left out.
     */
    async steps(withinMs: number): Promise<WrittenStep[]> {
      endTyping();
      closed = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>(resolve => {
        timer = setTimeout(() => {
          resolve(undefined);
        }, withinMs);
      });
      const steps = await Promise.all(entries.map(entry => Promise.race([entry.step, late])));
      await Promise.race([told, late]);
      clearTimeout(timer);
      return steps.filter((step): step is WrittenStep => step !== undefined);
    },
    /** The variables the journey's secret fields take their values from. */
    variables: () => [...variables].sort(),
  };
}

export type JourneyRecorder = ReturnType<typeof journeyRecorder>;

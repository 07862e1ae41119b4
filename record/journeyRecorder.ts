import { createMask, literalText, maskValue } from '../check/journey';
import type { PreviewEvent, UserAction, UserInput } from '../preview/startPreview';
import {
  elementExpectation,
  expectedAddress,
  NotExpected,
  type ElementExpectation,
  type HeldPick,
} from './pageExpectations';
import { PendingClicks } from './pendingClicks';
import { secretVariable } from './secretVariable';
import {
  changeOf,
  expectationOf,
  longestText,
  pickOf,
  selectorLimit,
  type Warn,
  type WrittenStep,
} from './stepsOf';

export type { ElementExpectation, HeldPick, WrittenStep };

export type RecorderHooks = {
  /** The folder of the journey's file: a pick names its file relative to it. */
  readonly folder: string;
  /** Each step as it is added, in order (a pick goes before the click that opened its chooser). */
  readonly onStep: (step: WrittenStep) => void;
  readonly onWarning: (text: string) => void;
  /** The element the user picked, its texts masked as the steps' are; none: it has no selector. */
  readonly onPicked?: (held: HeldPick | undefined) => void;
};

// One place in the journey; a click's or a field's selector is known once its frames are named.
type Entry = {
  readonly step: Promise<WrittenStep | undefined>;
  readonly click: boolean;
  /** A tap's document and selector in it. */
  readonly tap?: { readonly frameId: string; readonly selector: string };
};

type Click = Extract<UserAction, { kind: 'click' }>;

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

// What the check takes as a variable's value: a shorter secret is not masked either, as it would
// mask ordinary text.
const shortestSecret = 4;

// A secret field's step reads its variable: the one text the recording writes that masking leaves.
const reference = /^\$\{env:\w+\}$/;

/**
 * Makes a journey of what the user does and what the app does after it: each click, field,
 * select, pick and back a step, each attribution event, launch and the close an expectation
 * after the step that caused it.
 */
export class JourneyRecorder {
  private readonly entries: Entry[] = [];
  // For each chooser open and not yet answered, the click that opened it, as far as known.
  private readonly choosers: (Entry | undefined)[] = [];
  private readonly secrets = new Set<string>();
  // What the user typed into secret fields, each value as it grew with its field's variable: kept
  // in memory for the recording alone. Any text the recording writes or shows that holds one, in
  // any of its forms, has the variable in its place.
  private readonly typedSecrets = new Map<string, string>();
  private mask: (text: string) => string = text => text;
  // What a page can make happen again and again is said once.
  private readonly warned = new Set<string>();
  private typing: Typing | undefined;
  private told: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly pending = new PendingClicks();
  // The element picked last, until another is.
  private held: HeldPick | undefined;

  constructor(private readonly hooks: RecorderHooks) {}

  input(given: UserInput): void {
    if (this.closed) return;
    const { action } = given;
    if (action.kind === 'pageTyping') {
      void given.selector.then(selector => {
        this.warn(
          `a page's script typed into ${selector || 'a field'} at ${given.from}: what a page types is no step (and more such typing is left out without a line)`,
          'page typing',
        );
      });
    } else if (action.kind === 'settled') this.pending.settled(given.frameId, action.acted);
    else if (action.kind === 'picked') this.picked(given);
    else if (action.kind === 'click') this.click(given, action);
    else this.change(given);
  }

  event(given: PreviewEvent): void {
    if (this.closed) return;
    const expectation = expectationOf(given, this.warn);
    if (expectation !== undefined) {
      // What the app reported came of the taps before it: each stays.
      this.pending.keep(true);
      this.add(Promise.resolve(expectation));
    } else if (given.type === 'fileChooserAnswer') {
      this.endTyping();
      this.pick(given.uris);
    } else if (given.type === 'back') {
      this.endTyping();
      this.pending.keep(true);
      this.add(Promise.resolve({ back: true }));
    } else if (given.type === 'close') {
      this.endTyping();
      this.pending.keep(true);
      this.add(Promise.resolve({ expectClose: true }));
      this.closed = true;
    }
  }

  /**
   * Adds an expectation of the element picked as the next step; throws `NotExpected` when none
   * is picked or this cannot be expected of it.
   */
  expectElement(kind: ElementExpectation): void {
    const { held } = this;
    if (this.closed) throw new NotExpected('the recording has ended');
    if (held === undefined) throw new NotExpected('no element is picked: pick one first');
    const limits = { longestText, secret: (text: string) => this.mask(text) !== text };
    this.expect(elementExpectation(kind, held, limits, this.warn));
  }

  /** Adds an expectation of the page's address (`address`, started on `startUrl`). */
  expectAddress(address: string, startUrl: string): void {
    if (this.closed) throw new NotExpected('the recording has ended');
    if (address.length > longestText) {
      throw new NotExpected(`the address is ${address.length} characters long, too long to expect`);
    }
    this.expect({ expectUrl: expectedAddress(address, startUrl) });
  }

  /** A file chooser opened: the last click opened it, and its pick goes before that click. */
  chooserOpened(): void {
    if (!this.closed) this.choosers.push(this.lastClick());
  }

  /**
   * Ends the field being typed into, and answers every step once all are known, in order; one
   * still unknown after `withinMs` (its frame went as the recording ended) is left out.
   */
  async steps(withinMs: number): Promise<WrittenStep[]> {
    this.endTyping();
    this.pending.keep(true);
    this.closed = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>(resolve => {
      timer = setTimeout(() => {
        resolve(undefined);
      }, withinMs);
    });
    const steps = await Promise.all(this.entries.map(entry => Promise.race([entry.step, late])));
    await Promise.race([this.told, late]);
    clearTimeout(timer);
    return steps.flatMap(step => (step === undefined ? [] : [this.written(step)]));
  }

  /** The variables the journey's secret fields take their values from. */
  variables(): string[] {
    return [...this.secrets].sort();
  }

  /** An event as the recording may show it: what was typed into a secret field masked. */
  shown(event: PreviewEvent): PreviewEvent {
    return this.typedSecrets.size === 0 ? event : (maskValue(event, this.mask) as PreviewEvent);
  }

  /** A text as the recording may show it. */
  shownText(text: string): string {
    return this.mask(text);
  }

  // A step as the journey writes it: every text masked, but a secret field's own reference.
  private written(step: WrittenStep): WrittenStep {
    if (this.typedSecrets.size === 0) return step;
    return Object.fromEntries(
      Object.entries(step).map(([key, value]) => [
        key,
        typeof value === 'string' && key === 'value' && reference.test(value)
          ? value
          : (maskValue(value, this.mask) as WrittenStep[string]),
      ]),
    );
  }

  private keepSecret(value: string, variable: string): void {
    if (value.length < shortestSecret || this.typedSecrets.has(value)) return;
    const label = `\${env:${variable}}`;
    this.typedSecrets.set(value, label);
    // The journey's texts are written literally: a secret with a `${` in it is found so too.
    this.mask = createMask(
      [...this.typedSecrets].flatMap(([typed, variable]) => [
        { value: typed, label: variable },
        ...(literalText(typed) === typed ? [] : [{ value: literalText(typed), label: variable }]),
      ]),
    );
  }

  private readonly warn: Warn = (text, key) => {
    if (key !== undefined && this.warned.has(key)) return;
    if (key !== undefined) this.warned.add(key);
    this.hooks.onWarning(this.mask(text));
  };

  private full(): boolean {
    if (this.entries.length < mostSteps) return false;
    this.warn(`the journey has ${mostSteps} steps: the ones after them are left out`, 'full');
    return true;
  }

  // Told in the journey's order, each once it and those before it are known.
  private add(
    step: Promise<WrittenStep | undefined>,
    tap?: { readonly frameId: string; readonly selector: string },
  ): void {
    if (this.full()) return;
    this.entries.push({ step, click: tap !== undefined, ...(tap === undefined ? {} : { tap }) });
    this.told = this.told.then(async () => {
      const known = await step;
      if (known !== undefined) this.hooks.onStep(this.written(known));
    });
  }

  private expect(step: WrittenStep): void {
    this.endTyping();
    this.pending.keep(false);
    this.add(Promise.resolve(step));
  }

  // A tap that may only focus a field, or may have done nothing, waits for what comes next.
  private click(given: UserInput, action: Click): void {
    const { frameId } = given;
    if (action.field === true && this.pending.holdsField(frameId, action.selector)) return;
    this.endTyping();
    this.pending.keep(false);
    // A repeat only of the tap just before, with nothing between.
    const before = this.entries[this.entries.length - 1]?.tap;
    const repeat =
      action.repeat === true && before?.frameId === frameId && before.selector === action.selector;
    const held =
      action.field === true ? 'field' : repeat || action.bare === true ? 'settle' : undefined;
    const kept = held === undefined ? true : this.pending.hold(held, frameId, action.selector);
    this.add(
      Promise.all([this.named(given, 'a click'), kept]).then(([selector, keep]) =>
        selector === undefined || !keep ? undefined : { click: selector },
      ),
      { frameId, selector: action.selector },
    );
  }

  private picked(given: UserInput): void {
    const { action } = given;
    if (action.kind !== 'picked') return;
    const element = { text: action.text, length: action.length, visible: action.visible };
    void this.named(given, 'the element picked').then(selector => {
      if (this.closed) return;
      if (selector === undefined) {
        this.hooks.onPicked?.(undefined);
        return;
      }
      this.held = { selector, element };
      this.hooks.onPicked?.({
        selector: this.mask(selector),
        element: { ...element, text: this.mask(element.text) },
      });
    });
  }

  private async named(input: UserInput, what: string): Promise<string | undefined> {
    const selector = await input.selector;
    if (selector === '' || selector.length > selectorLimit) {
      this.warn(
        `${what} at ${input.from} is left out: no selector of at most ${selectorLimit} characters finds that element alone`,
      );
      return undefined;
    }
    return literalText(selector);
  }

  private async changeStep(input: UserInput): Promise<WrittenStep | undefined> {
    const { action } = input;
    if (action.kind !== 'fill' && action.kind !== 'select') return undefined;
    const selector = await this.named(input, action.kind === 'select' ? 'a choice' : 'a field');
    return selector === undefined ? undefined : changeOf(action, selector, this.secrets, this.warn);
  }

  private endTyping(): void {
    const ending = this.typing;
    this.typing = undefined;
    ending?.done(ending.latest);
  }

  private change(input: UserInput): void {
    const { action } = input;
    if (action.kind !== 'fill' && action.kind !== 'select') return;
    const done = action.kind === 'fill' && action.done;
    if (action.kind === 'fill' && action.secret !== undefined) {
      const variable = secretVariable(action.secret, action.secretKind);
      this.keepSecret(action.value, variable);
      if (done && action.value.length > 0 && action.value.length < shortestSecret) {
        this.warn(
          `what was typed into ${action.selector} has fewer than ${shortestSecret} characters: the check takes no such value for ${variable}, and the recording cannot mask it (to replay a shorter one, write it into the step in place of \${env:${variable}})`,
        );
      }
    }
    const key = `${action.kind} ${input.frameId} ${action.selector}`;
    // Left after another action had ended its typing (in another frame, whose notice came
    // first): its fill is in the journey already.
    if (this.typing?.key !== key && done) return;
    if (this.typing?.key !== key) {
      this.endTyping();
      if (action.kind === 'fill') this.pending.filling(input.frameId, action.selector);
      else this.pending.keep(false);
      let ended: (input: UserInput) => void = () => undefined;
      this.add(
        new Promise<UserInput>(resolve => (ended = resolve)).then(typed => this.changeStep(typed)),
      );
      this.typing = { key, latest: input, done: ended };
    }
    this.typing.latest = input;
    if (done) this.endTyping();
  }

  private lastClick(): Entry | undefined {
    for (let at = this.entries.length - 1; at >= 0; at -= 1) {
      if (this.entries[at]?.click === true) return this.entries[at];
    }
    return undefined;
  }

  // The check answers a chooser from the picks queued before the click that opened it.
  private pick(uris: readonly string[]): void {
    const step = pickOf(uris, this.hooks.folder, this.warn);
    // A chooser answered before it could ask (its document went) was opened by the last click.
    const click = this.choosers.length > 0 ? this.choosers.shift() : this.lastClick();
    if (this.full()) return;
    const at = click === undefined ? -1 : this.entries.indexOf(click);
    this.entries.splice(at === -1 ? this.entries.length : at, 0, {
      step: Promise.resolve(step),
      click: false,
    });
    this.hooks.onStep(this.written(step));
  }
}

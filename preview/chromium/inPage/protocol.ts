// What the host and its page programs hand each other: the settings each program is started with
// (as JSON) and the notices the host's world posts on its binding. The programs run in the page,
// the host in Node; these types are all the two sides share.

export type HostWorldConfig = {
  /** The names of the host world's two bindings. */
  readonly bindings: { readonly transport: string; readonly host: string };
  /** The DOM event that carries a posted text from the page's world. */
  readonly postEvent: string;
  /** The DOM event by which the page's `window.open` asks for a window. */
  readonly openEvent: string;
  readonly maxWindowUrlLength: number;
  /** Schemes Chromium loads itself; any other address would go to the operating system. */
  readonly browserSchemes: readonly string[];
  /** The content security policy that keeps frames to the browser's own schemes. */
  readonly framePolicy: string;
  /** The longest text that crosses to the host. */
  readonly maxLength: number;
  /** How much of a longer text is told, to name its channel. */
  readonly headLength: number;
};

export type SelectorLimits = {
  /** The longest selector. */
  readonly maxLength: number;
  /** The longest text or name a selector quotes. */
  readonly maxText: number;
  /** The most elements looked at to tell that a text or a name is unique. */
  readonly maxScan: number;
};

/** The recorder's program, in the host's world beside its own program while a recording runs. */
export type RecordConfig = SelectorLimits & {
  /** The host world's binding the recorder posts its notices on. */
  readonly hostBinding: string;
  /** The most characters of a field's value told. */
  readonly maxValueLength: number;
  /** The most characters of what a secret field's variable is named after. */
  readonly maxHintLength: number;
  /** The host world's global that names an element by its selector, for a frame's element. */
  readonly selectorGlobal: string;
  /** The host world's global that turns pick mode on and off in its document. */
  readonly pickGlobal: string;
  /** The host world's global that tells what an element picked is: a `PickedElement`. */
  readonly describeGlobal: string;
  /** Two taps on one element closer together than this are a double tap. */
  readonly repeatMs: number;
  /** How long after a tap that may have done nothing the page is watched for what it does. */
  readonly settleMs: number;
};

/** What a secret field holds: a password, card data, a one-time code. */
export type SecretKind =
  | 'password'
  | 'card-number'
  | 'card-code'
  | 'card-expiry'
  | 'card-expiry-month'
  | 'card-expiry-year'
  | 'one-time-code';

/** An element the user picked, as its document describes it. */
export type PickedElement = {
  readonly selector: string;
  /** Its text as the check reads it, at most `maxValueLength` characters; `length` is the whole. */
  readonly text: string;
  readonly length: number;
  /** Whether it showed when picked, as the check judges it. */
  readonly visible: boolean;
};

/**
 * What the user did in a document, its element named by a selector (`''` when none within the
 * limits finds it): a click or tap; a field's value as it is typed, `done` once the field is
 * left; an option chosen. A secret field's value goes to the host's memory only, with what to
 * name its variable after. `pageTyping`: a page's script typed into a field, which is no step.
 * `settled`: what the page did after the last tap of the document that may have done nothing
 * (a repeat, or one on the document itself). `picked`: an element picked in pick mode, which the
 * host describes; no document tells it.
 */
export type UserAction =
  | {
      readonly kind: 'click';
      readonly selector: string;
      /** On a field that a fill types into: a tap that may only focus it. */
      readonly field?: true;
      /** On the element of the tap before, within a double tap's time. */
      readonly repeat?: true;
      /** On the document itself (`html` or `body`), on nothing the page put there. */
      readonly bare?: true;
    }
  | { readonly kind: 'settled'; readonly selector: ''; readonly acted: boolean }
  | ({ readonly kind: 'picked' } & PickedElement)
  | {
      readonly kind: 'fill';
      readonly selector: string;
      /** At most `maxValueLength` characters of it; `length` is the whole value's. */
      readonly value: string;
      readonly length: number;
      readonly done: boolean;
      /** For a secret field (a password, card data), its name, id or label. */
      readonly secret?: string;
      /** What the secret field holds; absent: a password. */
      readonly secretKind?: SecretKind;
    }
  | { readonly kind: 'select'; readonly selector: string; readonly value: string }
  | { readonly kind: 'pageTyping'; readonly selector: string };

export type TransportConfig = {
  /** The page-world global the page script posts through. */
  readonly transportGlobal: string;
  readonly postEvent: string;
  readonly openEvent: string;
};

/** A notice of the host's isolated world, as posted on its binding. */
export type HostNotice =
  | { readonly type: 'externalNavigation'; readonly url: string; readonly hasGesture: boolean }
  | { readonly type: 'openWindow'; readonly url: string; readonly hasGesture: boolean }
  | { readonly type: 'oversized'; readonly length: number; readonly head: string }
  | { readonly type: 'back' }
  /** A trusted tap or key press in this document, one per activation as Chrome counts them. */
  | { readonly type: 'activation' }
  /** The user's own action, while a recording watches. */
  | { readonly type: 'userAction'; readonly action: UserAction };

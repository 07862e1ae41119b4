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
  | { readonly type: 'activation' };

import { maxEnvelopeLength, namedHeadLength } from '../../../src/bridge/messageLimit';
import { pageScript } from '../../../src/bridge/pageScript';
import type { HostWorldConfig, RecordConfig, TransportConfig } from '../inPage/protocol';
import { pagePrograms, runProgram } from '../launch';

// The Chromium host injects two scripts at the start of every document of every frame. The page's
// own world gets only the transport, which turns a posted text into a DOM event; the host's world,
// isolated from the page's, holds the bindings and takes that event (the programs in `inPage/`).

/** The isolated world the host's script and bindings live in. */
export const hostWorld = '__appHostWorld';

export const hostBindings = {
  /** Carries the page's texts, as posted. */
  transport: '__appTransportBinding',
  /** Carries the host world's own notices. */
  host: '__appHostBinding',
} as const;

/** The page-world global the page script posts through. */
export const transportGlobal = '__appTransport';

/** The DOM event that takes a posted text from the page's world to the host's. */
const postEvent = '__appTransportPost';

/** The DOM event by which the page's `window.open` asks the host's world for a window. */
const openEvent = '__appWindowOpen';

// An address longer than this is no window the host opens.
const maxWindowUrlLength = 64 * 1024;

/** Schemes Chromium loads itself; any other address would go to the operating system. */
export const browserSchemes = ['http', 'https', 'about', 'data', 'blob', 'javascript', 'file'];

// A frame whose address is another app's starts loading before any script could stop it; this
// policy keeps it inside the browser. It only narrows the site's own policies.
const framePolicy = `frame-src ${browserSchemes
  .filter(scheme => scheme !== 'javascript')
  .map(scheme => `${scheme}:`)
  .join(' ')}`;

const hostWorldConfig: HostWorldConfig = {
  bindings: hostBindings,
  postEvent,
  openEvent,
  maxWindowUrlLength,
  browserSchemes,
  framePolicy,
  // The message's own limit is the app's to apply, once the envelope is read.
  maxLength: maxEnvelopeLength,
  headLength: namedHeadLength,
};

/** How a recording names elements and tells fields: every text it takes from a page is bounded. */
export const recordConfig: RecordConfig = {
  hostBinding: hostBindings.host,
  maxLength: 1_000,
  maxText: 80,
  maxScan: 20_000,
  maxValueLength: 10_000,
  maxHintLength: 60,
  selectorGlobal: '__appSelectorOf',
  pickGlobal: '__appPickMode',
  describeGlobal: '__appDescribePicked',
  // A double tap, as a phone and a desktop tell one.
  repeatMs: 500,
  settleMs: 1_000,
};

const transportConfig: TransportConfig = { transportGlobal, postEvent, openEvent };

/** The script of the host's isolated world. Running it twice changes nothing. */
export async function hostWorldScript(): Promise<string> {
  return runProgram((await pagePrograms()).hostWorld, hostWorldConfig);
}

/**
 * The recorder's script, for the host's world after its own: it tells the user's actions. Running
 * it twice changes nothing.
 */
export async function recorderScript(): Promise<string> {
  return runProgram((await pagePrograms()).recorder, recordConfig);
}

/** The script of the page's own world for these channel names and origins. */
export async function pageWorldScript(
  channels: readonly string[],
  allowedOrigins: readonly string[],
): Promise<string> {
  const transport = runProgram((await pagePrograms()).transport, transportConfig);
  const shared = pageScript({ channels, allowedOrigins, transport: transportGlobal });
  return `${transport}\n${shared}`;
}

/*
 * Turns the texts that a web page posts into attribution events, one channel per kind of event. A
 * channel's handler parses the text as JSON, checks the members it needs and only then calls its
 * tracking function, so a message it refuses throws before that call. Errors are not caught here
 * but go up to whoever called the handler. Nothing is kept from one message to the next.
 */
import type { AppContext } from '../context/appContext';
import {
  trackCompleteRegistrationEvent,
  trackDepositSubmitEvent,
  trackDepositSuccessEvent,
  trackFirstDepositEvent,
  trackFurtherDepositEvent,
  trackLoginClickEvent,
  trackLoginEvent,
  trackPageViewEvent,
  trackRegisterClickEvent,
} from '../tracking/attributionEvents';
import { namedError } from '../platform/namedError';

/** The text a page posted on a bridge channel. */
export type BridgeMessage = string;

export type BridgeChannel = {
  readonly name: string;
  /** Sends the channel's event, or throws (and sends nothing) for a message it cannot use. */
  readonly handle: (app: AppContext, message: BridgeMessage) => void;
};

export const BridgeMessageError = namedError('BridgeMessageError');
export type BridgeMessageError = InstanceType<typeof BridgeMessageError>;

type JsonObject = { readonly [key: string]: unknown };

/**
 * Text that is not JSON throws the SyntaxError of `JSON.parse`; JSON of another shape throws
 * `BridgeMessageError`. Null and arrays need their own tests because `typeof` gives "object" for
 * both.
 */
function decodeObject(channel: string, message: BridgeMessage): JsonObject {
  const decoded: unknown = JSON.parse(message);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new BridgeMessageError(`${channel}: the message is not a JSON object`);
  }
  return decoded as JsonObject;
}

/**
 * Reads own members only, so a name inherited from `Object.prototype` counts as absent, and absent
 * members come back as `undefined` for `requireString` to refuse.
 */
function member(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/**
 * Nothing is converted: {"value":"50"} passes, while {"value":50} throws.
 */
function requireString(channel: string, key: string, value: unknown): string {
  if (typeof value !== 'string') {
    throw new BridgeMessageError(`${channel}: member "${key}" is missing or not a string`);
  }
  return value;
}

// Decodes the message only to refuse what is not JSON; the content is ignored.
function signal(name: string, track: (app: AppContext) => void): BridgeChannel {
  return {
    name,
    handle: (app, message) => {
      // Any JSON value will do, so `1` or `null` sends the event, while the bare text `hello`
      // throws and `track` is not reached.
      JSON.parse(message);
      track(app);
    },
  };
}

function valueChannel(
  name: string,
  track: (app: AppContext, value: string) => void,
): BridgeChannel {
  return {
    name,
    handle: (app, message) => {
      const value = member(decodeObject(name, message), 'value');
      track(app, requireString(name, 'value', value));
    },
  };
}

const depositSubmitChannel = 'depositSubmitListener';

// Both members are looked up before either is tested.
function handleDepositSubmit(app: AppContext, message: BridgeMessage): void {
  const decoded = decodeObject(depositSubmitChannel, message);
  const value = member(decoded, 'value');
  const currency = member(decoded, 'currency');
  // With both members bad, the error names "value", as it is tested first.
  const valueText = requireString(depositSubmitChannel, 'value', value);
  const currencyText = requireString(depositSubmitChannel, 'currency', currency);
  trackDepositSubmitEvent(app, valueText, currencyText);
}

/** The bridge channels, in the order they are added to the web view. */
export const bridgeChannels: readonly BridgeChannel[] = [
  signal('registerClickListener', trackRegisterClickEvent),
  signal('loginListener', trackLoginEvent),
  signal('loginClickListener', trackLoginClickEvent),
  signal('registerListener', trackCompleteRegistrationEvent),
  { name: depositSubmitChannel, handle: handleDepositSubmit },
  valueChannel('firstDepositListener', trackFirstDepositEvent),
  valueChannel('pageViewListener', trackPageViewEvent),
  valueChannel('furtherDepositListener', trackFurtherDepositEvent),
  signal('depositSuccessListener', trackDepositSuccessEvent),
];

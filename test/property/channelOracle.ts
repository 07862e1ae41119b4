// What each bridge channel sends for a message, restated from the channel table and the event
// catalogue: the channel's event, or nothing when the message is refused.

export type SentEvent = {
  readonly name: string;
  /** The values in order as key/value pairs, or `undefined` when the event has none. */
  readonly values: readonly (readonly [string, string])[] | undefined;
};

/**
 * The reads field selects the shape of event: a finished event, or a function of the texts read.
 * Checking it lets the compiler know which arguments are due.
 */
type ChannelRule =
  | { readonly reads: 'nothing'; readonly event: SentEvent }
  | { readonly reads: 'value'; readonly event: (value: string) => SentEvent }
  | {
      readonly reads: 'value and currency';
      readonly event: (value: string, currency: string) => SentEvent;
    };

/**
 * Takes the event name first and returns the function a 'value' rule needs, so both deposit
 * channels share the fixed currency BDT.
 */
const deposit = (name: string) => (value: string) => ({
  name,
  values: [
    ['af_revenue', value],
    ['af_currency', 'BDT'],
  ] as const,
});

export const channelRules: ReadonlyMap<string, ChannelRule> = new Map<string, ChannelRule>([
  [
    'registerClickListener',
    { reads: 'nothing', event: { name: 'af_register_click', values: undefined } },
  ],
  ['loginListener', { reads: 'nothing', event: { name: 'af_login', values: undefined } }],
  [
    'loginClickListener',
    { reads: 'nothing', event: { name: 'af_login_click', values: undefined } },
  ],
  [
    'registerListener',
    {
      reads: 'nothing',
      event: { name: 'af_complete_registration', values: [['af_registration_method', 'Apk']] },
    },
  ],
  [
    'depositSubmitListener',
    {
      reads: 'value and currency',
      event: (value, currency) => ({
        name: 'af_deposit_submit',
        values: [
          ['af_revenue', value],
          ['af_currency', currency],
        ],
      }),
    },
  ],
  ['firstDepositListener', { reads: 'value', event: deposit('af_first_deposit') }],
  [
    'pageViewListener',
    { reads: 'value', event: value => ({ name: 'af_pageview', values: [['page_name', value]] }) },
  ],
  ['furtherDepositListener', { reads: 'value', event: deposit('af_further_deposit') }],
  [
    'depositSuccessListener',
    { reads: 'nothing', event: { name: 'af_deposit_success', values: undefined } },
  ],
]);

export const channelNames = [...channelRules.keys()];

/**
 * The result is wrapped because the message null is valid JSON: it gives { json: null }, while
 * undefined is left to mean a parse failure.
 */
function decode(message: string): { readonly json: unknown } | undefined {
  try {
    return { json: JSON.parse(message) as unknown };
  } catch {
    return undefined;
  }
}

function textMember(json: unknown, key: string): string | undefined {
  // Arrays are ruled out by name, as typeof calls them objects too.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  // Looks at own members with exactly this name, so 'Value' or an inherited constructor does not
  // count. Of repeated members, JSON.parse has kept the last.
  const found = Object.entries(json).find(([name]) => name === key);
  // A number is not converted: 250 gives undefined, "250" gives the text, and "" is accepted as
  // text.
  return typeof found?.[1] === 'string' ? found[1] : undefined;
}

/** The event the channel sends for the message, or `undefined` when it must refuse it. */
export function expectedEvent(channel: string, message: string): SentEvent | undefined {
  const rule = channelRules.get(channel);
  const decoded = decode(message);
  // Comes before the 'nothing' case, so even a channel that reads no members refuses text that is
  // not JSON: loginListener accepts [] but not login.
  if (rule === undefined || decoded === undefined) return undefined;
  if (rule.reads === 'nothing') return rule.event;
  const value = textMember(decoded.json, 'value');
  if (value === undefined) return undefined;
  if (rule.reads === 'value') return rule.event(value);
  const currency = textMember(decoded.json, 'currency');
  // {"value":"250"} on depositSubmitListener ends here with undefined, as both members are
  // required.
  return currency === undefined ? undefined : rule.event(value, currency);
}

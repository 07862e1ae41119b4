/*
 * Posts 10,000 bridge messages from one loop in the page and checks that the logged events match
 * them one for one, in order. A rotation table pairs each channel with a message and the event it
 * must produce, both computed from the message number, so the plan and the expected list come from
 * the same source. Page and log are then checked again for stragglers.
 */
import type { Preview } from '../../preview/startPreview';
import { loggedEvents, post, startRobustPreview, waitForLogged } from './startRobustPreview';

const messageCount = 10_000;

// The nine channels in turn; each message carries its number where the event shows it.
const rotation: readonly {
  /**
   * Message 4 goes to depositSubmitListener as value "4" with PHP and must be logged with
   * af_revenue "4"; message 5 goes to firstDepositListener without a currency and must come out as
   * BDT.
   */
  channel: string;
  message: (n: number) => string;
  event: (n: number) => { name: string; values: unknown };
}[] = [
  {
    channel: 'registerClickListener',
    message: () => '{}',
    event: () => ({ name: 'af_register_click', values: null }),
  },
  {
    channel: 'loginListener',
    message: () => 'null',
    event: () => ({ name: 'af_login', values: null }),
  },
  {
    channel: 'loginClickListener',
    message: n => String(n),
    event: () => ({ name: 'af_login_click', values: null }),
  },
  {
    channel: 'registerListener',
    // The method sent differs from the one expected, so the event is shown not to echo the
    // message.
    message: () => '{"method":"email"}',
    event: () => ({ name: 'af_complete_registration', values: { af_registration_method: 'Apk' } }),
  },
  {
    channel: 'depositSubmitListener',
    message: n => JSON.stringify({ value: String(n), currency: 'PHP' }),
    event: n => ({
      name: 'af_deposit_submit',
      values: { af_revenue: String(n), af_currency: 'PHP' },
    }),
  },
  {
    channel: 'firstDepositListener',
    message: n => JSON.stringify({ value: String(n) }),
    event: n => ({
      name: 'af_first_deposit',
      values: { af_revenue: String(n), af_currency: 'BDT' },
    }),
  },
  {
    channel: 'pageViewListener',
    message: n => JSON.stringify({ value: `page-${n}` }),
    event: n => ({ name: 'af_pageview', values: { page_name: `page-${n}` } }),
  },
  {
    channel: 'furtherDepositListener',
    message: n => JSON.stringify({ value: String(n) }),
    event: n => ({
      name: 'af_further_deposit',
      values: { af_revenue: String(n), af_currency: 'BDT' },
    }),
  },
  {
    channel: 'depositSuccessListener',
    message: () => 'true',
    event: () => ({ name: 'af_deposit_success', values: null }),
  },
];

function turn(n: number) {
  // 10,000 is 9 × 1,111 + 1, so the last message, number 9,999, falls on the first channel again.
  const entry = rotation[n % rotation.length];
  if (entry === undefined) throw new Error('empty rotation');
  return entry;
}

let preview: Preview;

beforeAll(async () => {
  preview = await startRobustPreview();
});

afterAll(async () => {
  await preview.quit();
});

describe('a flood of bridge messages', () => {
  it('delivers every event exactly once and in order, and the page stays responsive', async () => {
    // Built here as plain text pairs because the table's functions cannot be passed into the page.
    const plan = Array.from({ length: messageCount }, (_, n) => ({
      channel: turn(n).channel,
      message: turn(n).message(n),
    }));
    const since = preview.mark();
    // One tight loop in the page: as fast as the page can post.
    await preview.page.evaluate(messages => {
      const channels = window as unknown as Record<string, { postMessage(text: string): void }>;
      // A channel missing from the page is skipped silently here; its events would then be absent
      // from the comparison below.
      for (const { channel, message } of messages) channels[channel]?.postMessage(message);
    }, plan);

    // While the host still works through the flood, the page answers and draws frames.
    const frame = await preview.page.evaluate(
      () =>
        new Promise<string>(resolve => {
          requestAnimationFrame(() => {
            resolve(document.readyState);
          });
        }),
    );
    expect(frame).toBe('complete');

    const received = await waitForLogged(preview, messageCount, since, 120_000);
    // Channels without a number log identical events, so a swap or loss shows through the numbered
    // events around them and the total length.
    expect(received).toEqual(plan.map((_, n) => turn(n).event(n)));

    // Afterwards the page navigates and posts as before, and nothing of the flood comes late.
    const afterFlood = preview.mark();
    await preview.page.tap('#to-promos');
    await preview.waitForLog('Page finished loading: ', { since: afterFlood });
    await post(preview, 'loginListener', '{}');
    await waitForLogged(preview, 1, afterFlood);
    // Both counts are needed: the first catches an extra event anywhere since the start, the
    // second one that arrives after the flood was thought finished.
    expect(loggedEvents(preview, since)).toHaveLength(messageCount + 1);
    expect(loggedEvents(preview, afterFlood)).toEqual([{ name: 'af_login', values: null }]);
  }, 180_000);
});

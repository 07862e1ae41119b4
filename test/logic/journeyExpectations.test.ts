/*
 * Runs journeys made of expectations alone against a scripted timeline of events, and checks the
 * steps' statuses, failures and recorded events. The helper run fills the event store, parses the
 * steps and hands both to the runner, with an empty object in place of the preview. Order decides
 * the results: an expectation looks at the events after the one that met the expectation before
 * it. Time is real here, so the waits are short and the limits on elapsed time leave wide room.
 */
import { createJourneyEvents } from '../../check/run';
import { parseJourney } from '../../check/journey';
import { runJourney } from '../../check/run';
import type { Preview, PreviewEvent } from '../../preview/startPreview';

const sent = (name: string, values: Record<string, string> | null = null): PreviewEvent => ({
  type: 'attribution',
  call: 'logEvent',
  args: [name, values],
});
const log = (text: string): PreviewEvent => ({ type: 'log', text });
const launch = (uri: string): PreviewEvent => ({ type: 'launch', uri });
const close: PreviewEvent = { type: 'close' };

type Timeline = readonly (readonly [delayMs: number, event: PreviewEvent])[];

// Expectations only: they read the events and never touch the page.
async function run(steps: readonly unknown[], timeline: Timeline, failOnPageError = false) {
  const events = createJourneyEvents();
  for (const [delay, event] of timeline) {
    // Events with no delay are in the store before the first step begins, while the others arrive
    // during the run. Their timers start before the journey does, so a delay counts from here and
    // not from the start of a step.
    if (delay === 0) events.push(event);
    else
      setTimeout(() => {
        events.push(event);
      }, delay);
  }
  // Going through JSON and the parser gives the steps the same checks and defaults as those of a
  // journey's text.
  const journey = parseJourney('test.json', JSON.stringify({ name: 'test', steps }));
  const results = await runJourney(
    {
      preview: {} as Preview,
      events,
      startUrl: 'http://127.0.0.1/en-ph',
      picks: [],
      // This stays false even after a close event, so what the runner learns of the close here
      // comes from the events.
      closed: () => false,
      screenshot: () => Promise.resolve(undefined),
      screenshotEachAction: false,
      onStep: () => undefined,
      failOnPageError,
    },
    journey,
  );
  return results;
}

/**
 * A step that is not met waits this long before it fails, so the time is kept short.
 */
const login = { expectEvent: 'af_login', within: 300 };
const home = sent('af_pageview', { page_name: 'home' });
const deposit = sent('af_pageview', { page_name: 'deposit' });
const submitted = sent('af_deposit_submit', { af_revenue: '750', af_currency: 'USD' });

describe('journey expectations', () => {
  // Events are taken in order and each is used once: with deposit before home, meeting home passes
  // over deposit, so the second step times out after 200 ms. Names, listed values and launch
  // addresses are compared whole: 750 does not meet 75, and tel:+63 does not meet the longer
  // number. An expectNoEvent step uses up nothing: home came before its wait was over and still
  // meets the next step, which waits 0 ms.
  it.each<[string, unknown[], Timeline, string[]]>([
    [
      'a repeated event meets a repeated expectation',
      [login, login],
      [
        [0, sent('af_login')],
        [0, sent('af_login')],
      ],
      ['passed', 'passed'],
    ],
    [
      'one event meets one expectation only',
      [login, login],
      [[0, sent('af_login')]],
      ['passed', 'failed'],
    ],
    ['an event that comes later within the time', [login], [[100, sent('af_login')]], ['passed']],
    [
      'an event that came before the previous expectation was met does not count',
      [
        { expectEvent: 'af_pageview', values: { page_name: 'home' } },
        { expectEvent: 'af_pageview', values: { page_name: 'deposit' }, within: 200 },
      ],
      [
        [0, deposit],
        [0, home],
      ],
      ['passed', 'failed'],
    ],
    [
      'listed values must match exactly, unlisted ones are free',
      [
        { expectEvent: 'af_deposit_submit', values: { af_revenue: '750' } },
        { expectEvent: 'af_deposit_submit', values: { af_revenue: '75' }, within: 200 },
      ],
      [
        [0, submitted],
        [0, submitted],
      ],
      ['passed', 'failed'],
    ],
    ['the events of other names do not count', [login], [[0, sent('af_login_click')]], ['failed']],
    [
      'after a failure the rest is skipped',
      [login, { expectClose: true }],
      [[0, close]],
      ['failed', 'skipped'],
    ],
    [
      'no event for a while passes, and leaves the next expectation its events',
      [
        { expectNoEvent: 'af_login', for: 200 },
        { expectEvent: 'af_pageview', within: 0 },
      ],
      [[0, home]],
      ['passed', 'passed'],
    ],
    [
      'no event for a while fails when one comes',
      [{ expectNoEvent: 'af_login', for: 2000 }],
      [[100, sent('af_login')]],
      ['failed'],
    ],
    [
      'no event with these values passes when others come',
      [{ expectNoEvent: 'af_pageview', values: { page_name: 'deposit' }, for: 200 }],
      [[0, home]],
      ['passed'],
    ],
    [
      'a log line is met by any line containing the text',
      [{ expectLog: 'finished loading: http://127.0.0.1', within: 200 }],
      [[50, log('Page finished loading: http://127.0.0.1/en-ph')]],
      ['passed'],
    ],
    [
      'a launch is met by that address exactly',
      [
        { expectLaunch: 'tel:+63', within: 200 },
        { expectLaunch: 'tel:+639171234567', within: 200 },
      ],
      [[0, launch('tel:+639171234567')]],
      ['failed', 'skipped'],
    ],
    ['the close', [{ expectClose: true }], [[50, close]], ['passed']],
  ])('%s', async (_case, steps, timeline, statuses) => {
    const results = await run(steps, timeline);
    expect(results.map(result => result.status)).toEqual(statuses);
  });

  it('settles at once when the app has closed, since nothing can arrive after', async () => {
    const started = Date.now();
    const [result] = await run([{ expectEvent: 'af_login', within: 20_000 }], [[50, close]]);
    expect(result?.status).toBe('failed');
    // The step could wait 20 s, so ending in under 10 s shows that it stopped on the close event.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('says what was expected and shows what came since the previous expectation was met', async () => {
    const results = await run(
      [
        { expectEvent: 'af_pageview', values: { page_name: 'home' } },
        { expectEvent: 'af_first_deposit', values: { af_revenue: '600' }, within: 200 },
      ],
      [
        [0, sent('af_first_deposit', { af_revenue: '1', af_currency: 'BDT' })],
        [0, home],
        [0, log('Page finished loading: http://127.0.0.1/en-ph/deposit')],
        [
          0,
          {
            type: 'error',
            message:
              'BridgeMessageError: firstDepositListener: member "value" is missing or not a string',
          },
        ],
        [0, sent('af_first_deposit', { af_revenue: '500', af_currency: 'BDT' })],
      ],
    );
    const failure = results[1]?.failure;
    // The left side is false when there is no failure or one of another kind, so either of these
    // fails the test.
    expect(failure?.kind === 'expectation' && failure.expected).toBe(
      'af_first_deposit with af_revenue="600" within 200 ms',
    );
    // The deposit of 1 lies before home and is left out. Of what follows, the error and the
    // deposit of 500 are shown, and the log line is not.
    expect(
      failure?.kind === 'expectation' && failure.seen.events.map(entry => entry.event),
    ).toEqual([
      {
        type: 'error',
        message:
          'BridgeMessageError: firstDepositListener: member "value" is missing or not a string',
      },
      sent('af_first_deposit', { af_revenue: '500', af_currency: 'BDT' }),
    ]);
  });

  it('keeps each step’s events with their times, for a report', async () => {
    // The login at 30 ms ends the first step. The second then watches for 150 ms, so home at 120
    // ms falls within it.
    const results = await run(
      [login, { expectNoEvent: 'af_login', for: 150 }],
      [
        [30, sent('af_login')],
        [120, home],
      ],
    );
    expect(results.map(result => result.events.events.map(entry => entry.event))).toEqual([
      [sent('af_login')],
      [home],
    ]);
    const [first, second] = results;
    expect(second?.startedAt).toBeGreaterThanOrEqual(first?.endedAt ?? Infinity);
    // Home comes about 90 ms into the second step, so a time of 100 or more cannot count from that
    // step's start.
    expect(second?.events.events[0]?.t).toBeGreaterThanOrEqual(100);
  });

  const failedLoad: PreviewEvent = {
    type: 'loadFailed',
    url: 'https://www.example.com/en-ph/cashier',
    error: 'net::ERR_NAME_NOT_RESOLVED',
  };
  const thrown: PreviewEvent = {
    type: 'pageError',
    message: 'Uncaught TypeError: x',
    url: 'https://www.example.com/en-ph',
  };

  // A failed load fails the step without failOnPageError being set, and does so even when it came
  // before the step began. A page error does it only with the flag on: in the last row the login
  // is still met at 100 ms, and the close then times out.
  it.each<[string, Timeline, boolean, string[], string | undefined]>([
    [
      'a failed load, at once',
      [[50, failedLoad]],
      false,
      ['failed', 'skipped'],
      'https://www.example.com/en-ph/cashier did not load: net::ERR_NAME_NOT_RESOLVED',
    ],
    [
      'a failed load before the step began',
      [[0, failedLoad]],
      false,
      ['failed', 'skipped'],
      'https://www.example.com/en-ph/cashier did not load: net::ERR_NAME_NOT_RESOLVED',
    ],
    [
      'a page error, when asked to',
      [[50, thrown]],
      true,
      ['failed', 'skipped'],
      'page error at https://www.example.com/en-ph: Uncaught TypeError: x',
    ],
    [
      'not a page error otherwise',
      [
        [50, thrown],
        [100, sent('af_login')],
      ],
      false,
      ['passed', 'failed'],
      undefined,
    ],
  ])(
    'fails the step it comes in on %s',
    async (_case, timeline, failOnPageError, statuses, message) => {
      const started = Date.now();
      const results = await run(
        [
          { expectEvent: 'af_login', within: 20_000 },
          { expectClose: true, within: 100 },
        ],
        timeline,
        failOnPageError,
      );
      expect(results.map(result => result.status)).toEqual(statuses);
      const failure = results[0]?.failure;
      expect(failure?.kind === 'page' ? failure.message : undefined).toBe(message);
      // The step let go of its wait of 20 s.
      expect(Date.now() - started).toBeLessThan(10_000);
    },
  );
});

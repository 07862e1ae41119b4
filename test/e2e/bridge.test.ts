import { attributionEvents, errors, launchOnDemoSite, pause, visit } from './support/launchPreview';
import { serveSite } from '../../preview/serveSite';

describe('the bridge on real Chromium', () => {
  it('takes a message that a <head> script posts while the page is parsed', async () => {
    const preview = await launchOnDemoSite();
    // Read without a mark, so it covers everything since launch: the one page view and no second
    // event.
    expect(attributionEvents(preview.events)).toEqual([['af_pageview', { page_name: 'home' }]]);
  });

  it('turns each channel’s well-formed messages into events and refuses malformed ones', async () => {
    const preview = await launchOnDemoSite();
    await visit(preview, '/en-ph/deposit');
    // A case is the channel, the text posted and the event expected, or undefined for a refusal.
    // Channels without fields take any JSON, such as null, 1 or "ok", but not the bare word
    // register. Those with fields need an object whose fields are strings, so the number 250, an
    // array and null are refused. Values the app sets itself win over the page's: method mobile
    // goes out as Apk, and a first deposit in PHP as BDT.
    const cases: [string, string, unknown[] | undefined][] = [
      ['registerClickListener', '{}', ['af_register_click', null]],
      ['loginListener', 'null', ['af_login', null]],
      ['loginClickListener', '1', ['af_login_click', null]],
      [
        'registerListener',
        '{"method":"mobile"}',
        ['af_complete_registration', { af_registration_method: 'Apk' }],
      ],
      [
        'depositSubmitListener',
        '{"value":"250","currency":"PHP"}',
        ['af_deposit_submit', { af_revenue: '250', af_currency: 'PHP' }],
      ],
      [
        'firstDepositListener',
        '{"value":"250","currency":"PHP"}',
        ['af_first_deposit', { af_revenue: '250', af_currency: 'BDT' }],
      ],
      ['pageViewListener', '{"value":"home"}', ['af_pageview', { page_name: 'home' }]],
      [
        'furtherDepositListener',
        '{"value":"100.50"}',
        ['af_further_deposit', { af_revenue: '100.50', af_currency: 'BDT' }],
      ],
      ['depositSuccessListener', '"ok"', ['af_deposit_success', null]],
      ['registerClickListener', 'register', undefined],
      ['loginListener', '', undefined],
      ['depositSubmitListener', '{"value":"250"}', undefined],
      ['firstDepositListener', '{"value":250}', undefined],
      ['pageViewListener', '[{"value":"home"}]', undefined],
      ['furtherDepositListener', 'null', undefined],
      ['depositSuccessListener', '{', undefined],
    ];
    for (const [channel, message, expected] of cases) {
      // The cases share one page and one event list, so each needs a mark of its own.
      const since = preview.mark();
      await preview.page.evaluate(
        ([name, text]) => {
          (window as unknown as Record<string, { postMessage(text: string): void }>)[
            name
          ]?.postMessage(text);
        },
        [channel, message] as const,
      );
      if (expected === undefined) {
        // A refusal leaves an error event, which gives this branch something definite to wait for
        // before it checks that no attribution event was sent.
        await preview.waitFor(event => event.type === 'error', { since });
        expect(attributionEvents(preview.events, since)).toEqual([]);
      } else {
        await preview.waitFor(event => event.type === 'attribution' && event.call === 'logEvent', {
          since,
        });
        expect(attributionEvents(preview.events, since)).toEqual([expected]);
        expect(errors(preview.events, since)).toEqual([]);
      }
    }
  });

  it('sends what the deposit page’s buttons post, with the chosen currency', async () => {
    const preview = await launchOnDemoSite();
    await visit(preview, '/en-ph/deposit');
    const since = preview.mark();
    await preview.page.fill('#amount', '750');
    await preview.page.selectOption('#currency', 'USD');
    for (const button of [
      '#deposit-submit',
      '#first-deposit',
      '#further-deposit',
      '#deposit-success',
    ]) {
      await preview.page.tap(button);
    }
    await preview.waitFor(
      event => event.type === 'attribution' && event.args[0] === 'af_deposit_success',
      { since },
    );
    expect(attributionEvents(preview.events, since)).toEqual([
      ['af_deposit_submit', { af_revenue: '750', af_currency: 'USD' }],
      ['af_first_deposit', { af_revenue: '750', af_currency: 'BDT' }],
      ['af_further_deposit', { af_revenue: '750', af_currency: 'BDT' }],
      ['af_deposit_success', null],
    ]);
  });

  it('sends nothing for a cross-origin iframe, which gets no channels and whose posts are dropped', async () => {
    const preview = await launchOnDemoSite();
    const since = preview.mark();
    await visit(preview, '/en-ph/partners');
    const widget = await preview.page.waitForSelector('#partner-widget');
    const frame = await widget.contentFrame();
    // Waits until the widget's script has made its list, so that an empty list means it posted
    // nothing and not that it has yet to run.
    await frame?.waitForFunction(() => 'widgetPosted' in window);
    expect(
      await frame?.evaluate(() => (window as unknown as { widgetPosted: string[] }).widgetPosted),
    ).toEqual([]);
    // Posting straight on the transport still names the frame's real origin.
    await frame?.evaluate(() => {
      const transport = (window as unknown as Record<string, { postMessage(text: string): void }>)
        .__appTransport;
      transport?.postMessage(
        JSON.stringify({ type: 'channel', channel: 'loginListener', message: '{}' }),
      );
    });
    // This log line proves that the post did arrive and was dropped; without it, a slow message
    // would look the same as a refused one.
    await preview.waitForLog('Dropped a message on loginListener from http://localhost:', {
      since,
    });
    await pause();
    // The slice from 0 to 0 is an empty list, so no event at all may follow the mark.
    expect(attributionEvents(preview.events, since)).toEqual(
      [['af_pageview', { page_name: 'home' }]].slice(0, 0),
    );
  });

  it('sends nothing for another site’s page, unless its origin is allowed', async () => {
    const site = await serveSite();
    try {
      // The same page is opened twice, each time in a newly launched app. With no origin allowed
      // it finds no channel to post on; with its own origin allowed it posts two messages and both
      // become events.
      for (const allowOrigins of [[], [site.otherOrigin]]) {
        const preview = await launchOnDemoSite({ site, allowOrigins });
        const since = preview.mark();
        await preview.page.evaluate(
          url => (window.location.href = url),
          `${site.otherOrigin}/en-ph/widget`,
        );
        // The wait names the full address, so the page being left cannot satisfy it.
        await preview.waitForLog(`Page finished loading: ${site.otherOrigin}/en-ph/widget`, {
          since,
        });
        await pause();
        const posted = await preview.page.evaluate(
          () => (window as unknown as { widgetPosted: string[] }).widgetPosted,
        );
        const sent = attributionEvents(preview.events, since);
        if (allowOrigins.length === 0) {
          expect([posted, sent]).toEqual([[], []]);
        } else {
          expect(posted).toEqual(['loginListener', 'firstDepositListener']);
          expect(sent).toEqual([
            ['af_login', null],
            ['af_first_deposit', { af_revenue: '999', af_currency: 'BDT' }],
          ]);
        }
        // Each round ends its own preview, while the site serves both rounds and is closed after
        // them.
        await preview.quit();
      }
    } finally {
      await site.close();
    }
  });
});

import { chromium } from 'playwright-core';
import type * as bridge from '../../operatorSite/appChannels';
import { eventCatalogue } from '../../check/journey';
import { findChromium } from '../../preview/chromium/findChromium';
import { serveSite } from '../../preview/serveSite';
import { attributionEvents, errors, launchOnDemoSite, pause, visit } from './support/launchPreview';

// Page code as text: Babel would turn a function's body into helpers the page does not have.
const call = (name: string, fields?: unknown) =>
  `import('/assets/appChannels.js').then(bridge => bridge.${name}(${
    fields === undefined ? '' : JSON.stringify(fields)
  }))`;

/**
 * An entry is the function, its argument and the event as a name with its values, where null means
 * an event without values. The submit entry carries a note that must not be forwarded, and the
 * first deposit, given only 100.50, must go out with BDT.
 */
const calls: [string, unknown, [string, Record<string, string> | null]][] = [
  ['postRegisterClick', undefined, ['af_register_click', null]],
  ['postLogin', undefined, ['af_login', null]],
  ['postLoginClick', undefined, ['af_login_click', null]],
  ['postRegister', undefined, ['af_complete_registration', { af_registration_method: 'Apk' }]],
  [
    'postDepositSubmit',
    { value: '250', currency: 'PHP', note: 'left out' },
    ['af_deposit_submit', { af_revenue: '250', af_currency: 'PHP' }],
  ],
  [
    'postFirstDeposit',
    { value: '100.50' },
    ['af_first_deposit', { af_revenue: '100.50', af_currency: 'BDT' }],
  ],
  ['postPageView', { value: 'home' }, ['af_pageview', { page_name: 'home' }]],
  [
    'postFurtherDeposit',
    { value: '' },
    ['af_further_deposit', { af_revenue: '', af_currency: 'BDT' }],
  ],
  ['postDepositSuccess', undefined, ['af_deposit_success', null]],
];

// Never called: the type check holds pages written in TypeScript to the message fields.
export function typedFields(helper: typeof bridge): boolean[] {
  // The compiler does the testing: an expected error that no longer occurs under its directive is
  // itself a type error.
  return [
    helper.postDepositSubmit({ value: '250', currency: 'PHP' }),
    // @ts-expect-error the currency is required
    helper.postDepositSubmit({ value: '250' }),
    // @ts-expect-error an amount is text, as typed, which the app requires
    helper.postFirstDeposit({ value: 250 }),
    // @ts-expect-error a page name is required
    helper.postPageView(),
    // @ts-expect-error the channel's content is ignored, so it takes nothing
    helper.postLogin({ value: '1' }),
  ];
}

describe('the bridge helper for operator pages', () => {
  it('sends each channel’s event from a page in the app, with the values the check knows', async () => {
    const preview = await launchOnDemoSite();
    for (const [name, fields, event] of calls) {
      // Marked anew in every round, or the wait below could be met by the previous round's event.
      const since = preview.mark();
      expect([name, await preview.page.evaluate(call(name, fields))]).toEqual([name, true]);
      await preview.waitFor(e => e.type === 'attribution' && e.call === 'logEvent', { since });
      expect(attributionEvents(preview.events, since)).toEqual([event]);
      // Keeps the check's catalogue in step with the app: the value names must be the same and in
      // the same order, and an event without values needs an empty list there.
      expect(Object.keys(event[1] ?? {})).toEqual(eventCatalogue[event[0]]);
    }
    expect(errors(preview.events)).toEqual([]);
  });

  it('sends nothing from a frame of another origin, which has no channels', async () => {
    const preview = await launchOnDemoSite();
    await visit(preview, '/en-ph/partners');
    const widget = await (await preview.page.waitForSelector('#partner-widget')).contentFrame();
    await widget?.waitForLoadState();
    const since = preview.mark();
    for (const [name, fields] of calls) {
      // Should the frame be missing, the optional call gives undefined, which is not false, so the
      // test cannot pass without a widget.
      expect([name, await widget?.evaluate(call(name, fields))]).toEqual([name, false]);
    }
    // An event that must not come cannot be waited for, so a wrongly sent one gets some time to
    // appear.
    await pause();
    expect(attributionEvents(preview.events, since)).toEqual([]);
  });

  it('throws for a field that is not a string, in the app as anywhere, and sends nothing', async () => {
    const preview = await launchOnDemoSite();
    const since = preview.mark();
    for (const [name, fields] of [
      ['postFirstDeposit', { value: 250 }],
      ['postDepositSubmit', { value: '250' }],
      ['postPageView', undefined],
    ] as const) {
      // The call without any argument must fail with the same message about a field, not with an
      // error from reading a property of undefined.
      await expect(preview.page.evaluate(call(name, fields))).rejects.toThrow(
        /TypeError: "(value|currency)" must be a string/,
      );
    }
    await pause();
    expect(attributionEvents(preview.events, since)).toEqual([]);
  });

  it('does nothing in a plain browser, where names on the page may look like channels', async () => {
    const site = await serveSite();
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', error => pageErrors.push(error.message));
      await page.goto(`${site.origin}/en-ph/clear`);
      // An element and a frame reachable under channel names, and an object that is not one.
      await page.evaluate(`(() => {
        document.body.insertAdjacentHTML('beforeend',
          '<div id="loginListener"></div><iframe name="pageViewListener"></iframe>');
        window.frames.pageViewListener.addEventListener('message', () => { window.leaked = true; });
        window.registerClickListener = { postMessage: 'not a function' };
      })()`);
      for (const [name, fields] of calls) {
        expect([name, await page.evaluate(call(name, fields))]).toEqual([name, false]);
      }
      // Window messages are delivered in a later task, so the flag is read only after a moment.
      await page.waitForTimeout(100);
      expect(await page.evaluate('window.leaked === undefined')).toBe(true);
      expect(pageErrors).toEqual([]);
    } finally {
      await browser.close();
      await site.close();
    }
  });
});

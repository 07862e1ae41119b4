/*
 * Runs the app against recording adapters and checks what reaches the push and attribution ports:
 * the start-up order, the logged payloads, the events sent and the errors reported. The harness
 * from startApp records port calls, and its script decides how they answer. By default the app has
 * already run when startApp resolves. Tests that must change a port before start-up pass run:
 * false and then call run themselves.
 */
import * as events from '../../src/tracking/attributionEvents';
import { settle } from '../support/recordingPlatform';
import { startApp } from '../support/startApp';

describe('push and attribution start-up', () => {
  it('issues the push calls, the two callbacks and the start, in order, with the settings', async () => {
    const app = await startApp();
    // Calls to the two ports are kept in one list, so the expectation fixes their order relative
    // to each other and not just within each port. Calls to other ports may fall in between
    // without failing the test.
    const order = app.calls.filter(call => call.port === 'push' || call.port === 'attribution');
    expect(order.map(call => [call.op, ...call.args])).toEqual([
      ['setLogLevel', 6],
      ['initialize', '00000000-0000-4000-8000-000000000000'],
      ['requestPermission', true],
      [
        'createClient',
        {
          devKey: 'AAAAAAAAAAAAAAAAAAAAAA',
          isDebug: false,
          disableAdvertisingIdentifier: false,
          inviteLinkTemplate: undefined,
          installConversionDataCallbacks: true,
          unifiedDeepLinkCallbacks: false,
        },
      ],
      ['onAppOpenAttribution'],
      ['onInstallConversionData'],
      ['start'],
    ]);
  });

  it('logs each payload with its prefix', async () => {
    const app = await startApp({ run: false });
    const callbacks: Array<(payload: unknown) => void> = [];
    // This shallow copy keeps the original createClient. Without it, the replacement below would
    // look up createClient on the object it was assigned to and call itself without end.
    const attribution = { ...app.adapters.attribution };
    app.adapters.attribution.createClient = options => ({
      ...attribution.createClient(options),
      // Both registrations push into one array, so the destructuring after run relies on the
      // app-open callback being registered first, the order the test above fixes.
      onAppOpenAttribution: callback => callbacks.push(callback),
      onInstallConversionData: callback => callbacks.push(callback),
    });
    app.app.run();
    const [appOpen, conversion] = callbacks;
    appOpen?.({ link: 'https://x' });
    conversion?.({ af_status: 'Organic', is_first_launch: true });
    expect(app.logLines.filter(line => line.startsWith('on'))).toEqual([
      'onAppOpenAttribution data: {"link":"https://x"}',
      'onInstallConversionData data: {"af_status":"Organic","is_first_launch":true}',
    ]);
  });

  it('reports failing services and still finishes start-up', async () => {
    const app = await startApp({ run: false });
    // The faults are set before run because start-up itself makes the calls they affect.
    app.script.push = () => Promise.reject(new Error('push down'));
    app.script.start = () => Promise.reject(new Error('start refused'));
    app.script.throwOn = new Set(['attribution.onAppOpenAttribution']);
    app.app.run();
    // Rejections reach their handlers only after the current code has finished, so the errors can
    // be compared only after settling.
    await settle();
    // The file chooser handler and the start call show that start-up went on past the failures
    // before them.
    expect(app.callsOf('webView', 'setFileChooserHandler')).toHaveLength(1);
    expect(app.callsOf('attribution', 'start')).toHaveLength(1);
    // A rejecting push port is reported twice, once for each of two calls, so one failure does not
    // hide the next. The order of the four reports is part of the expectation.
    expect(app.errors.map(String)).toEqual([
      'Error: attribution.onAppOpenAttribution failed',
      'Error: push down',
      'Error: push down',
      'Error: start refused',
    ]);
  });
});

describe('attribution events', () => {
  it('sends each event with its values in order, absent where there are none', async () => {
    const app = await startApp();
    const { app: running } = app;
    events.trackRegisterClickEvent(running);
    events.trackLoginEvent(running);
    events.trackLoginClickEvent(running);
    events.trackCompleteRegistrationEvent(running);
    // The submit event takes its currency from the caller, while the first and further deposit
    // events are given an amount alone and send BDT.
    events.trackDepositSubmitEvent(running, '250', '');
    events.trackFirstDepositEvent(running, '100.50');
    events.trackPageViewEvent(running, 'home');
    // Amounts travel as the text they came in: the spaces around 7 stay, as does the last zero of
    // 100.50. Parsing them as numbers would lose both.
    events.trackFurtherDepositEvent(running, ' 7 ');
    events.trackDepositSuccessEvent(running);
    // The repeated call is deliberate: equal events are not merged, so two calls give two sends.
    events.trackDepositSuccessEvent(running);
    expect(app.callsOf('attribution', 'logEvent').map(call => call.args)).toEqual([
      ['af_register_click', undefined],
      ['af_login', undefined],
      ['af_login_click', undefined],
      ['af_complete_registration', [['af_registration_method', 'Apk']]],
      [
        'af_deposit_submit',
        [
          ['af_revenue', '250'],
          ['af_currency', ''],
        ],
      ],
      [
        'af_first_deposit',
        [
          ['af_revenue', '100.50'],
          ['af_currency', 'BDT'],
        ],
      ],
      ['af_pageview', [['page_name', 'home']]],
      [
        'af_further_deposit',
        [
          ['af_revenue', ' 7 '],
          ['af_currency', 'BDT'],
        ],
      ],
      ['af_deposit_success', undefined],
      ['af_deposit_success', undefined],
    ]);
  });

  it('sends through the client that start-up created', async () => {
    const app = await startApp();
    // Asking for the client here must give the one made at start-up. A fresh client for each
    // request would raise the createClient count to two and fail the identity check at the end.
    const started = app.app.appsFlyerSdk();
    events.trackLoginEvent(app.app);
    expect(app.callsOf('attribution', 'createClient')).toHaveLength(1);
    expect(app.app.appsFlyerSdk()).toBe(started);
  });

  it('reports a failed send and sends the next event', async () => {
    const app = await startApp();
    app.script.logEvent = () => Promise.reject(new Error('offline'));
    events.trackLoginEvent(app.app);
    // Settling here lets the first send fail before the script changes, so the second send is the
    // only one that meets the working answer.
    await settle();
    app.script.logEvent = () => Promise.resolve(true);
    events.trackLoginEvent(app.app);
    await settle();
    expect(app.errors.map(String)).toEqual(['Error: offline']);
    // The failed send counts as a call too, so two calls mean one attempt for each event and no
    // retry of the first.
    expect(app.callsOf('attribution', 'logEvent')).toHaveLength(2);
  });
});

describe('two apps in one process', () => {
  it('each creates and sends through a client of its own, with its own settings', async () => {
    const first = await startApp();
    // Only the key differs between the apps. A client or options object held at module level would
    // be shared by both and show up in the comparisons below.
    const second = await startApp({ settings: { attributionDevKey: 'BBBBBBBBBBBBBBBBBBBBBB' } });
    events.trackLoginEvent(first.app);
    events.trackPageViewEvent(second.app, 'home');
    expect(first.app.appsFlyerSdk()).not.toBe(second.app.appsFlyerSdk());
    expect(first.app.appsFlyerOptions().devKey).toBe('AAAAAAAAAAAAAAAAAAAAAA');
    expect(second.app.appsFlyerOptions().devKey).toBe('BBBBBBBBBBBBBBBBBBBBBB');
    expect(first.callsOf('attribution', 'logEvent').map(call => call.args[0])).toEqual([
      'af_login',
    ]);
    expect(second.callsOf('attribution', 'logEvent').map(call => call.args[0])).toEqual([
      'af_pageview',
    ]);
  });
});

/*
 * Feeds the app the events its web view would send and checks what leaves it on the native side:
 * answers to the navigation lock, launched links, view commands, analytics events and log lines.
 * Each test starts an app of its own with startNativeApp, which first clears the mocks' records,
 * so whole call lists can be compared. Events enter through fire, callModule or pressBack, which
 * let React settle before they resolve, so results can be read straight after the await. A
 * one-time native answer has to be queued before the event that uses it.
 */
import {
  channelPost,
  decisionEvent,
  navigationEvent,
  siteOrigin,
  startUrl,
  viewTag,
  type RequestFlags,
} from './events';
import { blockedWithoutAnswer } from './lockRule';
import { native, startNativeApp, type NativeApp } from './startNativeApp';

/**
 * The base for the other two sets of flags: a user's tap inside a frame, not in the main page.
 */
const tap: RequestFlags = {
  isForMainFrame: false,
  hasGesture: true,
  isRedirect: false,
  userActivations: 1,
};
/**
 * Clears both signs of the user, the gesture and the activation count; pageRedirect inherits that
 * and moves the request to the main frame.
 */
const frameScript: RequestFlags = { ...tap, hasGesture: false, userActivations: 0 };
const pageRedirect: RequestFlags = { ...frameScript, isForMainFrame: true, isRedirect: true };

/**
 * Each entry is the pair of decision and lock identifier, so [[false, 7]] means that lock 7 was
 * answered exactly once, with a refusal to load.
 */
function lockAnswers(app: NativeApp): unknown[][] {
  return native(app).RNCWebViewModule.shouldStartLoadWithLockIdentifier.mock.calls;
}

describe('navigation requests', () => {
  // The intent link only reaches Linking rewritten, which shows that the policy, not the library's
  // own origin check, saw it. The flags are the web view's own, as the patch sends them.
  test.each([
    ['tel:+639171234567', tap, [false, 'tel:+639171234567']],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fapp;end',
      pageRedirect,
      [false, 'https://example.org/app'],
    ],
    ['tg:resolve?domain=x', frameScript, [false, undefined]],
    ['https://www.example.com/en-ph/promotions', frameScript, [true, undefined]],
  ] as const)('%s with %o answers and launches %j', async (url, flags, [loads, launched]) => {
    const app = await startNativeApp();
    await app.fire('onLoadingStart', navigationEvent(startUrl));
    await app.fire('onShouldStartLoadWithRequest', decisionEvent(url, 7, flags));
    // Refusing and launching are separate outcomes: the tapped tel: link is refused and launched,
    // while the tg: link from a frame's script is refused and goes nowhere. The 7 sent with the
    // request must come back, since it tells the native side which request is answered.
    expect(lockAnswers(app)).toEqual([[loads, 7]]);
    expect(app.linking.openURL.mock.calls).toEqual(launched === undefined ? [] : [[launched]]);
  });

  // The patch waits 250 ms for the answer and then decides by itself; the answer that comes later
  // still runs the policy, and its launch must be one the web view blocked too.
  test.each([
    'tg:resolve?domain=x',
    'whatsapp://send?text=hi',
    'tel:123',
    'mailto:a@example.com',
    'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end',
    'intent://profile/123#Intent;package=a.b;scheme=fb;end',
    'https://www.example.com/en-ph/promotions',
    'about:blank',
    'data:text/html,hi',
    'whatsapp:send',
    'TG:x',
    'javascript:void(0)',
    '',
  ])('an answer to %j after the lock agrees with the web view’s own decision', async url => {
    const app = await startNativeApp();
    // The late request arrives as a call to a JavaScript module, not as an event of the view, so
    // it has to carry the name under which this web view was rendered to reach its handler.
    const { messagingModuleName } = app.webViewProps();
    // A main-frame request with a gesture, so no launch is held back for want of one and the
    // outcome depends on the address alone.
    const event = decisionEvent(url, 9, { ...pageRedirect, hasGesture: true, userActivations: 1 });
    await app.callModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
      { nativeEvent: event, messagingModuleName },
    ]);
    // The expectation comes from the rule the web view applies without an answer. If it blocks the
    // address, the app must answer false and launch once; if it loads the address, the app must
    // answer true and launch nothing, or the link would open in both places.
    const blocked = blockedWithoutAnswer(url);
    expect(lockAnswers(app)).toEqual([[!blocked, 9]]);
    expect(app.linking.openURL).toHaveBeenCalledTimes(blocked ? 1 : 0);
  });

  test('a request without the flags launches nothing, as one without a gesture from a frame', async () => {
    const app = await startNativeApp();
    // The same scheme launches after a tap in the first table. Here the flags are absent, so
    // nothing launches, but the lock still gets its answer.
    await app.fire('onShouldStartLoadWithRequest', {
      ...navigationEvent('tel:123'),
      lockIdentifier: 8,
    });
    expect(lockAnswers(app)).toEqual([[false, 8]]);
    expect(app.linking.openURL).not.toHaveBeenCalled();
  });

  test('the web view opens no windows: links and window.open load in place, through the policy', async () => {
    const app = await startNativeApp();
    expect(app.webViewProps()).toMatchObject({
      setSupportMultipleWindows: false,
      hasOnOpenWindowEvent: false,
      // Set off, not left to the default: window.open only during a user activation.
      javaScriptCanOpenWindowsAutomatically: false,
    });
  });
});

test('page events reach the log once each, a failed load and a frame failure included', async () => {
  const app = await startNativeApp();
  const failed = 'https://www.example.com/en-ph/down';
  await app.fire('onPageStarted', navigationEvent(startUrl));
  await app.fire('onLoadingStart', navigationEvent(startUrl));
  // The progress is a fraction, logged as a rounded percentage: 0.456 becomes 46%.
  await app.fire('onLoadingProgress', { ...navigationEvent(startUrl), progress: 0.456 });
  await app.fire('onLoadingFinish', navigationEvent(startUrl));
  // A move within the page brings a loading start without a page start, so it adds a url change
  // line but no second "Page started loading".
  await app.fire('onLoadingStart', navigationEvent(`${startUrl}#promos`));
  await app.fire('onPageStarted', navigationEvent(failed));
  await app.fire('onResourceError', {
    ...navigationEvent(failed),
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
    isForMainFrame: true,
  });
  // The library's own handling of the failed load: a finish, then its error event.
  await app.fire('onLoadingFinish', navigationEvent(failed));
  const preventDefault = jest.fn();
  await app.fire(
    'onLoadingError',
    { ...navigationEvent(failed), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    {
      preventDefault,
      // Tied to the mock, so code that runs after the app's preventDefault sees the default as
      // prevented, as it would with a real event.
      isDefaultPrevented: () => preventDefault.mock.calls.length > 0,
      persist: jest.fn(),
    },
  );
  await app.fire('onResourceError', {
    ...navigationEvent('https://ads.example.net/frame.html'),
    code: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
    isForMainFrame: false,
  });
  // A code without a known name: the log must show null as its errorType and still carry the
  // number and description.
  await app.fire('onResourceError', {
    ...navigationEvent('https://cdn.example.com/a.png'),
    code: -99,
    description: 'net::ERR_SOMETHING_NEW',
    isForMainFrame: false,
  });
  expect(preventDefault).toHaveBeenCalled();
  // The message keeps its indentation in the log: 14 spaces before the heading, 16 before each
  // field and 12 after the last line break. The comparison is exact, so these spaces count.
  const field = ' '.repeat(16);
  const resourceError = (code: number, description: string, type: string, mainFrame: boolean) =>
    `${' '.repeat(14)}Page resource error:\n${field}code: ${code}\n${field}description: ${description}\n` +
    `${field}errorType: ${type}\n${field}isForMainFrame: ${mainFrame}\n${' '.repeat(12)}`;
  // Ten lines from eleven events. The loading error is the one that adds none, because the
  // resource error before it has already reported the same failure.
  expect(app.logLines()).toEqual([
    `Page started loading: ${startUrl}`,
    `url change to ${startUrl}`,
    'WebView is loading (progress : 46%)',
    `Page finished loading: ${startUrl}`,
    `url change to ${startUrl}#promos`,
    `Page started loading: ${failed}`,
    resourceError(-2, 'net::ERR_NAME_NOT_RESOLVED', 'ERROR_HOST_LOOKUP', true),
    `Page finished loading: ${failed}`,
    resourceError(-6, 'net::ERR_CONNECTION_REFUSED', 'ERROR_CONNECT', false),
    resourceError(-99, 'net::ERR_SOMETHING_NEW', 'null', false),
  ]);
});

test('a certificate error, as the patch sends it from onReceivedSslError, is logged as a failed TLS handshake', async () => {
  const app = await startNativeApp();
  // Only the address, description and frame vary. The code -11 is what the expected
  // ERROR_FAILED_SSL_HANDSHAKE is derived from, not the text of the description.
  const certificateError = (url: string, description: string, isForMainFrame: boolean) =>
    app.fire('onResourceError', {
      ...navigationEvent(url),
      code: -11,
      description: `SSL error: ${description}`,
      isForMainFrame,
    });
  await certificateError(startUrl, 'The certificate has expired', true);
  await certificateError('https://cdn.example.net/a.js', 'Hostname mismatch', false);
  const field = ' '.repeat(16);
  expect(app.logLines()).toEqual(
    [
      ['SSL error: The certificate has expired', true],
      ['SSL error: Hostname mismatch', false],
    ].map(
      ([description, mainFrame]) =>
        `${' '.repeat(14)}Page resource error:\n${field}code: -11\n${field}description: ${description}\n` +
        `${field}errorType: ERROR_FAILED_SSL_HANDSHAKE\n${field}isForMainFrame: ${mainFrame}\n${' '.repeat(12)}`,
    ),
  );
});

describe('back', () => {
  test('each press asks the web view itself, then goes back or leaves the app', async () => {
    const app = await startNativeApp();
    const { canGoBack } = native(app).RNCWebViewModule;
    // Takes the second argument of each dispatchCommand call, the command's name, in the order
    // sent.
    const commands = () =>
      app.renderer.dispatchCommand.mock.calls.map(([, command]) => command as string);
    // An event has to come first: as the next test shows, a press before any event leaves the app
    // without asking.
    await app.fire('onLoadingStart', navigationEvent('https://www.example.com/en-ph/a'));
    // The answers are used up in order. The first press gets true and sends goBack with no exit;
    // the second gets false, adds no command and brings the exits to 1.
    canGoBack.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await app.pressBack();
    expect(commands()).toEqual(['goBack']);
    expect(app.exits()).toBe(0);
    // No navigation event in between: the second press still asks afresh.
    await app.pressBack();
    expect(canGoBack.mock.calls).toEqual([[viewTag], [viewTag]]);
    expect(commands()).toEqual(['goBack']);
    expect(app.exits()).toBe(1);
  });

  test('before the web view has sent anything there is nothing to go back to', async () => {
    const app = await startNativeApp();
    await app.pressBack();
    expect(native(app).RNCWebViewModule.canGoBack).not.toHaveBeenCalled();
    expect(app.exits()).toBe(1);
  });

  test('a failed question is reported and the press consumed', async () => {
    const app = await startNativeApp();
    // A progress event is enough to make the app ask the web view on the next press; no page start
    // is needed.
    await app.fire('onLoadingProgress', { ...navigationEvent(startUrl), progress: 0.1 });
    native(app).RNCWebViewModule.canGoBack.mockRejectedValueOnce(new Error('view is gone'));
    await app.pressBack();
    // After a failure the app cannot know whether there is a page to go back to, so it stays open
    // and logs the error on a single line.
    expect(app.exits()).toBe(0);
    expect(app.logLines().filter(line => line.includes('view is gone'))).toHaveLength(1);
  });
});

describe('bridge channels', () => {
  // The amount stays a string from message to event. A deposit without a currency is sent with
  // BDT, while one that names PHP keeps it.
  test.each([
    [
      'firstDepositListener',
      '{"value":"500"}',
      'af_first_deposit',
      { af_revenue: '500', af_currency: 'BDT' },
    ],
    [
      'depositSubmitListener',
      '{"value":"250","currency":"PHP"}',
      'af_deposit_submit',
      { af_revenue: '250', af_currency: 'PHP' },
    ],
    // No values travel as an empty object.
    ['loginListener', '{}', 'af_login', {}],
  ])('a message on %s from the site becomes one event', async (channel, message, name, values) => {
    const app = await startNativeApp();
    await app.fire('onMessage', { data: channelPost(channel, message), url: siteOrigin });
    // The whole call list is compared, so a message that produced two events would fail.
    expect(native(app).RNAppsFlyer.logEventWithPromise.mock.calls).toEqual([[name, values]]);
  });

  // The same message that produces an event in the table above, so in the rows that reuse it the
  // sender alone is the reason for the refusal.
  const deposit = channelPost('firstDepositListener', '{"value":"500"}');
  // The wrapping {"value":""} adds 12 characters, so the message is 1,048,588 characters long,
  // just over the limit of 1,048,576.
  const hugeMessage = JSON.stringify({ value: 'x'.repeat(1024 * 1024) });
  const huge = channelPost('pageViewListener', hugeMessage);
  // The last column holds the log lines expected. In the first oversized case the channel is named
  // and the length is that of the message, not of the envelope; in the second, 8 × 1,048,576 + 1 =
  // 8,388,609 characters are dropped before any channel is known.
  test.each([
    ['a foreign origin', deposit, 'https://evil.example', []],
    // A sandboxed frame's document has an opaque origin.
    ['a sandboxed frame', deposit, 'null', []],
    ['a text that is no envelope', 'hello', siteOrigin, []],
    ['a channel that does not exist', channelPost('otherListener', '{}'), siteOrigin, []],
    // The older interface of some system web views cannot tell which frame posted.
    [
      'a web view that cannot tell the sender',
      deposit,
      null,
      ['Refused a message on firstDepositListener: this web view cannot tell who posted it'],
    ],
    [
      'a page posting more than 1 MiB',
      huge,
      siteOrigin,
      [
        `Dropped a message on pageViewListener: ${hugeMessage.length} characters, longer than 1 MiB, not parsed`,
      ],
    ],
    [
      'a page posting more than any envelope holds, which is no envelope',
      'x'.repeat(8 * 1024 * 1024 + 1),
      siteOrigin,
      [
        'Dropped a message on a channel not named: 8388609 characters, longer than 1 MiB, not parsed',
      ],
    ],
  ])('a message from %s sends nothing', async (_case, data, url, lines) => {
    const app = await startNativeApp();
    await app.fire('onMessage', { data, url });
    expect(native(app).RNAppsFlyer.logEventWithPromise).not.toHaveBeenCalled();
    // Lines that end with the origin refusal are filtered out, so an empty list says nothing about
    // whether one was logged, only that there was no other line.
    expect(app.logLines().filter(line => !line.endsWith(': not an allowed origin'))).toEqual(lines);
  });
});

describe('a main-frame page of an origin without channels', () => {
  const noChannels = (origin: string) =>
    `${origin} has no channels in the main frame: it is not an allowed origin; the build setting APP_BRIDGE_ORIGINS adds it`;

  test('is told once per origin when it has loaded, naming the setting that adds it', async () => {
    const app = await startNativeApp();
    const finished = [
      // The start address redirected from the apex to "www.", or the other way.
      'https://example.com/en-ph?aff=0a1b2c3d4e',
      'https://example.com/en-ph/deposit',
      startUrl,
      'https://mirror.example.net:8443/en-ph',
      'about:blank',
      'data:text/html,hi',
    ];
    // Sent one at a time, so the log keeps this order. The two example.com pages share one line,
    // the mirror's origin includes its port, and the start page, about:blank and the data: address
    // add nothing.
    for (const url of finished) await app.fire('onLoadingFinish', navigationEvent(url));
    // A load that failed ends with an error too; the failure is no page of its origin.
    await app.fire(
      'onLoadingError',
      {
        ...navigationEvent('https://down.example.org/'),
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      { preventDefault: jest.fn(), isDefaultPrevented: () => true, persist: jest.fn() },
    );
    expect(app.logLines().filter(line => line.includes('has no channels'))).toEqual([
      noChannels('https://example.com'),
      noChannels('https://mirror.example.net:8443'),
    ]);
  });

  test('is not told for a start address written in Unicode, whose pages the web view reports in ASCII', async () => {
    // Set before startNativeApp, which loads the app's modules and runs its entry, so this app
    // starts with these values. The capital B also checks that the host is lower-cased on its way
    // to ASCII.
    process.env.APP_START_URL = 'https://Bücher.example/en-ph?aff=0a1b2c3d4e';
    process.env.APP_BRIDGE_ORIGINS = 'https://zahlung.bücher.example';
    try {
      const app = await startNativeApp();
      // The start address's origin comes first and the configured one second; the prop and the
      // script are both compared in that order.
      const ascii = ['https://xn--bcher-kva.example', 'https://zahlung.xn--bcher-kva.example'];
      // The patch's origin rules and the page script's check see the same ASCII origins.
      expect(app.webViewProps()).toMatchObject({ bridgeOrigins: ascii });
      const script = String(app.webViewProps().injectedJavaScriptBeforeContentLoaded);
      // The list must appear in the script exactly as JSON.stringify writes it, without spaces
      // after the commas.
      expect(script).toContain(JSON.stringify(ascii));
      for (const origin of ascii) {
        await app.fire('onLoadingFinish', navigationEvent(`${origin}/en-ph`));
      }
      // Shows that the ASCII origin is also accepted as a sender, beyond the absence of a warning.
      await app.fire('onMessage', {
        data: channelPost('loginListener', '{}'),
        url: 'https://xn--bcher-kva.example',
      });
      expect(app.logLines().filter(line => line.includes('has no channels'))).toEqual([]);
      expect(native(app).RNAppsFlyer.logEventWithPromise.mock.calls).toEqual([['af_login', {}]]);
    } finally {
      // The environment is shared by the whole process, so values left behind would reach apps
      // started later. They are deleted because assigning undefined would store the text
      // "undefined".
      delete process.env.APP_START_URL;
      delete process.env.APP_BRIDGE_ORIGINS;
    }
  });
});

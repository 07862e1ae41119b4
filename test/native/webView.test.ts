import { channelPost, navigationEvent, siteOrigin, startUrl } from './events';
import { native, startNativeApp, type NativeApp } from './startNativeApp';

async function requestNavigation(app: NativeApp, url: string, lockIdentifier: number) {
  await app.fire('onShouldStartLoadWithRequest', { ...navigationEvent(url), lockIdentifier });
}

describe('navigation requests', () => {
  // The intent link only reaches Linking rewritten, which shows that the policy, not the library's
  // own origin check, saw it.
  test.each([
    ['tel:+639171234567', 'tel:+639171234567'],
    [
      'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fapp;end',
      'https://example.org/app',
    ],
    ['intent://profile/123#Intent;scheme=fb;end', 'fb://profile/123#Intent;scheme=fb;end'],
  ])('%s is kept out of the web view and handed to the system as %s', async (url, launched) => {
    const app = await startNativeApp();
    await requestNavigation(app, url, 7);
    const { shouldStartLoadWithLockIdentifier } = native(app).RNCWebViewModule;
    expect(shouldStartLoadWithLockIdentifier.mock.calls).toEqual([[false, 7]]);
    expect(app.linking.openURL).toHaveBeenCalledTimes(1);
    expect(app.linking.openURL).toHaveBeenCalledWith(launched);
  });

  test('a web address loads in the web view', async () => {
    const app = await startNativeApp();
    await requestNavigation(app, 'https://www.example.com/en-ph/promotions', 8);
    expect(native(app).RNCWebViewModule.shouldStartLoadWithLockIdentifier.mock.calls).toEqual([
      [true, 8],
    ]);
    expect(app.linking.openURL).not.toHaveBeenCalled();
  });

  test('a new window goes through the policy and, when allowed, loads in the same web view', async () => {
    const app = await startNativeApp();
    await app.fire('onOpenWindow', { targetUrl: 'tel:123' });
    expect(app.linking.openURL).toHaveBeenCalledWith('tel:123');
    expect(app.webViewProps().newSource).toEqual({ uri: startUrl });
    await app.fire('onOpenWindow', { targetUrl: 'https://pay.example.com/checkout' });
    expect(app.webViewProps().newSource).toEqual({ uri: 'https://pay.example.com/checkout' });
  });
});

test('page events reach the log once each, a failed load included', async () => {
  const app = await startNativeApp();
  const failed = 'https://www.example.com/en-ph/down';
  await app.fire('onLoadingStart', navigationEvent(startUrl));
  await app.fire('onLoadingProgress', { ...navigationEvent(startUrl), progress: 0.456 });
  await app.fire('onLoadingFinish', navigationEvent(startUrl));
  await app.fire('onLoadingStart', navigationEvent(failed));
  // A failed load: the library's Android side sends a finish, then the error.
  await app.fire('onLoadingFinish', navigationEvent(failed));
  const preventDefault = jest.fn();
  await app.fire(
    'onLoadingError',
    { ...navigationEvent(failed), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    {
      preventDefault,
      isDefaultPrevented: () => preventDefault.mock.calls.length > 0,
      persist: jest.fn(),
    },
  );
  await app.fire('onLoadingSubResourceError', {
    ...navigationEvent('https://cdn.example.com/a.png'),
    code: -6,
    description: 'net::ERR_CONNECTION_REFUSED',
  });
  expect(preventDefault).toHaveBeenCalled();
  const field = ' '.repeat(16);
  const resourceError = (code: number, description: string, mainFrame: boolean) =>
    `${' '.repeat(14)}Page resource error:\n${field}code: ${code}\n${field}description: ${description}\n` +
    `${field}errorType: null\n${field}isForMainFrame: ${mainFrame}\n${' '.repeat(12)}`;
  expect(app.logLines()).toEqual([
    `Page started loading: ${startUrl}`,
    `url change to ${startUrl}`,
    'WebView is loading (progress : 46%)',
    `Page finished loading: ${startUrl}`,
    `Page started loading: ${failed}`,
    `url change to ${failed}`,
    `Page finished loading: ${failed}`,
    resourceError(-2, 'net::ERR_NAME_NOT_RESOLVED', true),
    resourceError(-6, 'net::ERR_CONNECTION_REFUSED', false),
  ]);
});

test('back presses walk the web history, then leave the app', async () => {
  const app = await startNativeApp();
  const commands = () =>
    app.renderer.dispatchCommand.mock.calls.map(([, command]) => command as string);
  await app.fire('onLoadingStart', navigationEvent('https://www.example.com/en-ph/a', true));
  await app.pressBack();
  expect(commands()).toEqual(['goBack']);
  expect(app.exits()).toBe(0);
  await app.fire('onLoadingFinish', navigationEvent(startUrl, false));
  await app.pressBack();
  expect(commands()).toEqual(['goBack']);
  expect(app.exits()).toBe(1);
});

describe('bridge channels', () => {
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
    expect(native(app).RNAppsFlyer.logEventWithPromise.mock.calls).toEqual([[name, values]]);
  });

  test.each([
    [
      'a foreign origin',
      channelPost('firstDepositListener', '{"value":"500"}'),
      'https://evil.example',
    ],
    ['a text that is no envelope', 'hello', siteOrigin],
    ['a channel that does not exist', channelPost('otherListener', '{}'), siteOrigin],
  ])('a message from %s sends nothing', async (_case, data, url) => {
    const app = await startNativeApp();
    await app.fire('onMessage', { data, url });
    expect(native(app).RNAppsFlyer.logEventWithPromise).not.toHaveBeenCalled();
  });
});

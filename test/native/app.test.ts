/*
 * Starts the whole app on mocked native modules and checks what the user's side and the SDKs see:
 * the web view's props, the order of native calls, the log, and behaviour when a module fails.
 * startNativeApp returns a handle for rendering, firing web view events and reading the log.
 * Settings come from process.env and faults from mocks, and both must be in place before the app
 * starts. Tests that change shared state undo it in a finally block, so that a failure does not
 * spread to later tests.
 */
import { channelPost, siteOrigin, startUrl } from './events';
import { native, startNativeApp, type Modules, type NativeApp } from './startNativeApp';

/**
 * Keeps host nodes only, whose type is a string. A component and the host view it renders can
 * carry the same style, and counting both would make one view look like two. Styles are flattened
 * first because they may be nested arrays.
 */
function hostViewsWithBackground(app: NativeApp, color: string) {
  return app.testing.screen.UNSAFE_root.findAll(node => {
    const style: unknown = app.rn.StyleSheet.flatten(node.props.style as object);
    return (
      typeof node.type === 'string' &&
      typeof style === 'object' &&
      style !== null &&
      'backgroundColor' in style &&
      style.backgroundColor === color
    );
  });
}

test('the root shows the start page in a transparent web view on a black scaffold', async () => {
  const app = await startNativeApp();
  const props = app.webViewProps();
  expect(props).toMatchObject({
    newSource: { uri: startUrl },
    javaScriptEnabled: true,
    webviewDebuggingEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    setSupportMultipleWindows: false,
    messagingEnabled: true,
    // The script and the message listener are registered for these origins only.
    bridgeOrigins: [siteOrigin],
    // The page script decides per document whether to define the channels, so it runs in frames too.
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
  });
  expect(app.rn.StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: '#00000000' });
  // Every scheme reaches the policy; the library would otherwise open non-web links by itself.
  const webView = app.testing.screen.UNSAFE_root.find(node => 'originWhitelist' in node.props);
  expect(webView.props).toMatchObject({ originWhitelist: ['*'] });
  const script = String(props.injectedJavaScriptBeforeContentLoaded);
  for (const name of ['registerClickListener', 'firstDepositListener', 'depositSuccessListener']) {
    // Names are looked for in their JSON form, quotes included, so a longer name that merely
    // contains one of them does not match.
    expect(script).toContain(JSON.stringify(name));
  }
  expect(script).toContain(JSON.stringify(siteOrigin));
  expect(script).toContain('ReactNativeWebView');
  expect(hostViewsWithBackground(app, '#000000ff')).toHaveLength(1);
});

test('a build with web contents debugging off starts with it off', async () => {
  // Set before the app starts, because the setting decides the web view's first props.
  process.env.APP_WEB_CONTENTS_DEBUGGING = 'off';
  try {
    const app = await startNativeApp();
    expect(app.webViewProps()).toMatchObject({ webviewDebuggingEnabled: false });
  } finally {
    // Deleted rather than set to undefined, which process.env would store as the text "undefined".
    delete process.env.APP_WEB_CONTENTS_DEBUGGING;
  }
});

test('start-up reaches the SDKs in order: permission, push, attribution, then storage', async () => {
  const app = await startNativeApp();
  const { OneSignal, RNAppsFlyer } = native(app);
  const calls = [
    ['requestNotifications', app.permissions.requestNotifications],
    ['setLogLevel', OneSignal.setLogLevel],
    ['initialize', OneSignal.initialize],
    ['requestNotificationPermission', OneSignal.requestNotificationPermission],
    ['addListener', RNAppsFlyer.addListener],
    ['initSdkWithPromise', RNAppsFlyer.initSdkWithPromise],
    ['request', app.permissions.request],
  ] as const;
  // Jest numbers calls across all mocks with one counter. Pairing each call's arguments with its
  // number and sorting by it merges the separate mocks into one timeline; comparing the mocks one
  // by one could not show that storage comes last.
  const ordered = calls
    .flatMap(([name, mock]) =>
      (mock as jest.Mock).mock.calls.map((args: unknown[], index: number) => ({
        order: (mock as jest.Mock).mock.invocationCallOrder[index] ?? 0,
        call: [name, ...args],
      })),
    )
    .sort((a, b) => a.order - b.order)
    .map(entry => entry.call);
  expect(ordered).toEqual([
    ['requestNotifications'],
    ['setLogLevel', 6],
    ['initialize', '00000000-0000-4000-8000-000000000000'],
    ['requestNotificationPermission', true],
    ['addListener', 'onAppOpenAttribution'],
    ['addListener', 'onInstallConversionDataLoaded'],
    [
      'initSdkWithPromise',
      {
        devKey: 'AAAAAAAAAAAAAAAAAAAAAA',
        isDebug: false,
        onInstallConversionDataListener: true,
        onDeepLinkListener: false,
      },
    ],
    ['request', 'android.permission.READ_EXTERNAL_STORAGE'],
  ]);
});

test('an attribution payload from the SDK reaches the log', async () => {
  const app = await startNativeApp();
  // eslint-disable-next-line @typescript-eslint/require-await -- act settles effects only when async
  await app.testing.act(async () => {
    // The payload is emitted as JSON text, and the log shows it as an object, not as a quoted
    // string with escaped quotes.
    app.rn.DeviceEventEmitter.emit('onAppOpenAttribution', JSON.stringify({ af_dp: 'x://y' }));
  });
  expect(app.logLines()).toContain('onAppOpenAttribution data: {"af_dp":"x://y"}');
});

type Fault = (modules: Modules) => void;

/**
 * Each fault spoils a single call through a "Once" mock, so later calls work again. The messages
 * all contain "native module failed", which the shared test below searches for; a new fault needs
 * that wording too.
 */
const faults: [string, Fault][] = [
  [
    'the push SDK throws on initialise',
    app => {
      native(app).OneSignal.initialize.mockImplementationOnce(() => {
        throw new Error('push native module failed');
      });
    },
  ],
  [
    'the push permission request rejects',
    app => {
      native(app).OneSignal.requestNotificationPermission.mockRejectedValueOnce(
        new Error('push native module failed'),
      );
    },
  ],
  [
    'the attribution SDK rejects its start',
    app => {
      native(app).RNAppsFlyer.initSdkWithPromise.mockRejectedValueOnce(
        new Error('attribution native module failed'),
      );
    },
  ],
  [
    'the permission service rejects',
    app => {
      (app.permissions.requestNotifications as jest.Mock).mockRejectedValueOnce(
        new Error('permission native module failed'),
      );
    },
  ],
];

test.each(faults)(
  'when %s, the error is logged and the app keeps working',
  async (_name, fault) => {
    // The fault is handed to startNativeApp instead of being applied afterwards, because start-up
    // makes the calls it spoils.
    const app = await startNativeApp({ before: fault });
    // Exactly one line: the error is neither swallowed nor logged again by a second handler.
    expect(app.logLines().filter(line => line.includes('native module failed'))).toHaveLength(1);
    expect(app.webViewProps()).toMatchObject({ newSource: { uri: startUrl } });
    await app.fire('onMessage', { data: channelPost('loginListener', '{}'), url: siteOrigin });
    // An event without values reaches the SDK as an empty object.
    expect(native(app).RNAppsFlyer.logEventWithPromise).toHaveBeenCalledWith('af_login', {});
  },
);

test('a rejected event send is logged, and the next message is still sent', async () => {
  const app = await startNativeApp();
  const { logEventWithPromise } = native(app).RNAppsFlyer;
  logEventWithPromise.mockRejectedValueOnce(new Error('no network'));
  await app.fire('onMessage', { data: channelPost('loginListener', '{}'), url: siteOrigin });
  await app.fire('onMessage', {
    data: channelPost('registerClickListener', '{}'),
    url: siteOrigin,
  });
  expect(app.logLines().filter(line => line.includes('no network'))).toHaveLength(1);
  // Both names appear once and in order, so the failed send was not repeated and did not hold up
  // the next one.
  expect(logEventWithPromise.mock.calls.map(([name]) => name)).toEqual([
    'af_login',
    'af_register_click',
  ]);
});

test('a start address that is no URI is reported, and the screen stays empty', async () => {
  // In "%E?" the percent sign is followed by one hex digit instead of two, which makes the address
  // malformed.
  process.env.APP_START_URL = 'https://www.example.com/en-ph%E?aff=0a1b2c3d4e';
  try {
    const app = await startNativeApp();
    expect(app.logLines().filter(line => line.startsWith('Error: UriFormatError'))).not.toEqual([]);
    // The web view is still rendered here but has no source, so nothing loads.
    expect(app.webViewProps().newSource).toBeUndefined();
  } finally {
    delete process.env.APP_START_URL;
  }
});

test('an error while the screen renders is reported and does not end the app', async () => {
  // React reports render errors through console.error as well; the empty implementation keeps this
  // expected one out of the test output.
  const caught = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const safeArea = jest.requireMock<{ SafeAreaView: unknown }>('react-native-safe-area-context');
  // Replacing the property makes the component throw while React renders it, a different path from
  // the rejected promises and failing SDK calls tested above.
  const failing = jest.replaceProperty(safeArea, 'SafeAreaView', () => {
    throw new Error('the safe area failed to render');
  });
  try {
    const app = await startNativeApp();
    expect(app.logLines().filter(line => line.includes('the safe area failed'))).not.toEqual([]);
    // The web view must be absent because the failing component is part of the screen that holds
    // it.
    expect(
      app.testing.screen.UNSAFE_root.findAll(node => (node.type as unknown) === 'RNCWebView'),
    ).toEqual([]);
  } finally {
    failing.restore();
    caught.mockRestore();
  }
});

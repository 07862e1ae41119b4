// Runs after the React Native preset's own setup. Only native modules are replaced here; the
// libraries' JavaScript runs as it does on a device.
jest.mock('react-native/Libraries/BatchedBridge/NativeModules', () => {
  const preset = jest.requireActual<{ default: object }>(
    '@react-native/jest-preset/jest/mocks/NativeModules',
  ).default;
  const native =
    jest.requireActual<typeof import('./mocks/nativeModules')>('./mocks/nativeModules');
  return {
    __esModule: true,
    default: {
      ...preset,
      OneSignal: native.oneSignalModule(),
      RNAppsFlyer: native.appsFlyerModule(),
      ImageResizer: native.imageResizerModule(),
      RNCWebViewModule: native.webViewModule(),
      DeviceEventManager: native.deviceEventManagerModule(),
    },
  };
});

// Commands sent to native views (the web view's injectJavaScript and goBack) are recorded.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('@react-native/jest-preset/jest/mocks/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

jest.mock('react-native-permissions', () =>
  jest.requireActual<object>('react-native-permissions/mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview 17.1 imports React Native's event emitter by a deep path; React Native
// warns about that on every fresh load of the library, which would bury the tests' own output.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (
    typeof args[0] === 'string' &&
    args[0].startsWith("Deep imports from the 'react-native' package")
  )
    return;
  warn(...args);
});

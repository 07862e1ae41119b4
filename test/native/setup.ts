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

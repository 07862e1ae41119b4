import type * as mocks from './mocks/nativeModules';

type HostProps = { readonly [name: string]: unknown };

type PickerNativeModule = {
  NativeDocumentPicker: { pick: jest.Mock; keepLocalCopy: jest.Mock };
};

type NativeMocks = {
  OneSignal: ReturnType<typeof mocks.oneSignalModule>;
  RNAppsFlyer: ReturnType<typeof mocks.appsFlyerModule>;
  ImageResizer: ReturnType<typeof mocks.imageResizerModule>;
  RNCWebViewModule: ReturnType<typeof mocks.webViewModule>;
  DeviceEventManager: ReturnType<typeof mocks.deviceEventManagerModule>;
};

/** The native module mocks of this test's module registry. */
export function native(modules: { nativeModules: object }): NativeMocks {
  return modules.nativeModules as NativeMocks;
}

type NativeToJsQueue = {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
};

async function loadModules() {
  return {
    rn: await import('react-native'),
    react: await import('react'),
    // The pure entry registers no hooks, so it can be loaded inside a test with the app's React.
    testing: await import('@testing-library/react-native/pure'),
    nativeModules: (await import('react-native/Libraries/BatchedBridge/NativeModules')).default,
    // The queue through which native code calls JavaScript modules; its declared type leaves out
    // the method native code calls.
    bridge: (await import('react-native/Libraries/BatchedBridge/BatchedBridge'))
      .default as unknown as NativeToJsQueue,
    renderer: jest.requireMock<{ dispatchCommand: jest.Mock }>(
      'react-native/Libraries/ReactNative/RendererProxy',
    ),
    permissions: await import('react-native-permissions'),
    // The preset's own mock of Linking, whose openURL starts another app on a device.
    linking: jest.requireMock<{ default: { openURL: jest.Mock } }>(
      'react-native/Libraries/Linking/Linking',
    ).default,
    // The module the picker's shipped jest setup mocks.
    picker: jest.requireMock<PickerNativeModule>(
      '../../node_modules/@react-native-documents/picker/lib/module/spec/NativeDocumentPicker',
    ).NativeDocumentPicker,
  };
}

// Undone after each test: the rendered tree and the spies on the process-wide console.
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

export type Modules = Awaited<ReturnType<typeof loadModules>>;

export type NativeApp = Modules & {
  /** The props the native web view received in the latest render. */
  webViewProps(): HostProps;
  /** Calls one of the web view's event props as its native side would, and lets React settle. */
  fire(event: string, nativeEvent: object, extra?: object): Promise<unknown>;
  /** Calls a method of a JavaScript module as native code does, and lets React settle. */
  callModule(module: string, method: string, args: unknown[]): Promise<void>;
  /** Presses the system back button, as the native side sends it, and lets the app answer. */
  pressBack(): Promise<void>;
  /** How often the app asked the system to leave (the default back action). */
  exits(): number;
  settle(): Promise<void>;
  logLines(): string[];
};

/**
 * Starts an app of its own through the device's entry and renders it. The native mocks' records
 * start empty; what `before` sets up for the start should be a one-time answer (`…Once`), so that
 * it goes with this app.
 */
export async function startNativeApp(
  options: { before?: (modules: Modules) => void } = {},
): Promise<NativeApp> {
  jest.clearAllMocks();
  const modules = await loadModules();
  options.before?.(modules);
  const { rn, react, testing } = modules;
  const register = jest.spyOn(rn.AppRegistry, 'registerComponent');
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  cleanups.push(() => {
    log.mockRestore();
    register.mockRestore();
    testing.cleanup();
  });
  const { main } = await import('../../reactNative/main');
  main();
  const provider = register.mock.calls[0]?.[1];
  if (provider === undefined) throw new Error('main registered no root');
  const view = testing.render(react.createElement(provider()));
  const settle = () => testing.act(() => new Promise<void>(resolve => setTimeout(resolve, 0)));
  await settle();

  const host = () => view.UNSAFE_root.find(node => (node.type as unknown) === 'RNCWebView');
  const webViewProps = (): HostProps => host().props;
  const fire = async (event: string, nativeEvent: object, extra: object = {}) => {
    const handler = webViewProps()[event];
    if (typeof handler !== 'function') throw new Error(`the web view has no ${event} prop`);
    let answer: unknown;
    // eslint-disable-next-line @typescript-eslint/require-await -- act settles effects only when async
    await testing.act(async () => {
      answer = (handler as (event: object) => unknown)({ nativeEvent, ...extra });
    });
    await settle();
    return answer;
  };
  const callModule = async (module: string, method: string, args: unknown[]) => {
    // eslint-disable-next-line @typescript-eslint/require-await -- act settles effects only when async
    await testing.act(async () => {
      modules.bridge.callFunctionReturnFlushedQueue(module, method, args);
    });
    await settle();
  };
  const pressBack = async () => {
    // eslint-disable-next-line @typescript-eslint/require-await -- act settles effects only when async
    await testing.act(async () => {
      rn.DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await settle();
  };
  const exits = () =>
    native(modules).DeviceEventManager.invokeDefaultBackPressHandler.mock.calls.length;
  const logLines = () => log.mock.calls.map(call => call.map(String).join(' '));
  return { ...modules, webViewProps, fire, callModule, pressBack, exits, settle, logLines };
}

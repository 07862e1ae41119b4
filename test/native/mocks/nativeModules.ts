// The native halves of the SDKs that ship no jest mock of their own. Each method has the
// signature the library declares for its native module; the JS halves run for real on top of them.

type Subscription = { remove: () => void };

/**
 * Each call makes a mock of its own, so one event's listeners can be read from its calls without
 * those of another event. The listener is recorded but never called, and each subscription gets a
 * fresh remove.
 */
function emitter() {
  return jest.fn((_listener: (payload: object) => void): Subscription => ({ remove: jest.fn() }));
}

/**
 * The answers are fixed and keep no state: a permission request resolves to true, yet
 * hasNotificationPermission goes on answering false and the id and token stay null. A test that
 * needs a subscribed device has to set those answers itself.
 */
export function oneSignalModule() {
  return {
    initialize: jest.fn((_appId: string) => undefined),
    setLogLevel: jest.fn((_logLevel: number) => undefined),
    requestNotificationPermission: jest.fn((_fallbackToSettings: boolean) => Promise.resolve(true)),
    hasNotificationPermission: jest.fn(() => Promise.resolve(false)),
    getPushSubscriptionId: jest.fn((): Promise<string | null> => Promise.resolve(null)),
    getPushSubscriptionToken: jest.fn((): Promise<string | null> => Promise.resolve(null)),
    getOptedIn: jest.fn(() => Promise.resolve(false)),
    addPermissionObserver: jest.fn(),
    addPushSubscriptionObserver: jest.fn(),
    addUserStateObserver: jest.fn(),
    onPermissionChanged: emitter(),
    onSubscriptionChanged: emitter(),
    onUserStateChanged: emitter(),
    onNotificationWillDisplay: emitter(),
    onNotificationClicked: emitter(),
    onInAppMessageClicked: emitter(),
    onInAppMessageWillDisplay: emitter(),
    onInAppMessageDidDisplay: emitter(),
    onInAppMessageWillDismiss: emitter(),
    onInAppMessageDidDismiss: emitter(),
  };
}

export function appsFlyerModule() {
  return {
    initSdkWithPromise: jest.fn((_options: object) => Promise.resolve('Success')),
    logEventWithPromise: jest.fn((_eventName: string, _eventValues: object) =>
      Promise.resolve('Success'),
    ),
    disableAdvertisingIdentifier: jest.fn((_isDisable: boolean) => undefined),
    setAppInviteOneLinkID: jest.fn(),
    addListener: jest.fn((_eventName: string) => undefined),
    removeListeners: jest.fn((_count: number) => undefined),
  };
}

/**
 * Annotating the resizer's promise with this type, although the default answer rejects, lets a
 * test supply a resolved image that is checked field by field.
 */
export type ResizedImage = {
  path: string;
  uri: string;
  size: number;
  name: string;
  width: number;
  height: number;
};

/**
 * Rejects unless a test supplies an image, so code that reaches resizing unprepared takes its
 * failure path instead of working with an invented file.
 */
export function imageResizerModule() {
  return {
    createResizedImage: jest.fn(
      (
        _uri: string,
        _width: number,
        _height: number,
        _format: string,
        _quality: number,
        _mode: string,
        _onlyScaleDown: boolean,
        _rotation: number,
        _outputPath: string | null | undefined,
        _keepMeta: boolean,
      ): Promise<ResizedImage> => Promise.reject(new Error('no image in this test')),
    ),
  };
}

// With the two methods our patch adds, as its spec declares them.
export function webViewModule() {
  // The unused parameters of canGoBack and answerFileChooser must stay written out:
  // patchedLibrary.test.ts compares the function's length with the expected count, 1 and 3. A
  // default value or a rest parameter would lower that length.
  return {
    isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
    shouldStartLoadWithLockIdentifier: jest.fn(
      (_shouldStart: boolean, _lockIdentifier: number) => undefined,
    ),
    canGoBack: jest.fn((_viewTag: number): Promise<boolean> => Promise.resolve(false)),
    answerFileChooser: jest.fn(
      (_viewTag: number, _requestId: number, _uris: readonly string[] | null) => undefined,
    ),
  };
}

/**
 * The exits() helper in startNativeApp.ts counts the calls of this mock, so leaving the app is
 * observed without anything really closing.
 */
export function deviceEventManagerModule() {
  return { invokeDefaultBackPressHandler: jest.fn(() => undefined) };
}

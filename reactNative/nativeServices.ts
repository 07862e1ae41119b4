import { Linking } from 'react-native';
import { LogLevel, OneSignal } from 'react-native-onesignal';
import {
  PERMISSIONS,
  request,
  requestNotifications,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import type { DebugLogSink } from '../src/platform/debugLog';
import type { ExternalLauncher } from '../src/platform/launcher';
import type { PermissionService, PermissionStatus } from '../src/platform/permissions';
import type { PushClient } from '../src/platform/push';

export const nativeDebugLog: DebugLogSink = {
  write: text => {
    console.log(text);
  },
};

// The caller does not wait for the launch; it sends a rejection to error reporting.
export const nativeLauncher: ExternalLauncher = {
  open: uri => Linking.openURL(uri.href),
};

const statuses: Record<LibraryStatus, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  limited: 'limited',
  // The device has no such permission (storage on current Android): nothing can grant it.
  unavailable: 'restricted',
};

export const nativePermissions: PermissionService = {
  request: permission =>
    (permission === 'notification'
      ? requestNotifications().then(result => result.status)
      : request(PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE)
    ).then(status => statuses[status]),
};

// Indexed by the level's number, as the SDK numbers them.
const logLevels = [
  LogLevel.None,
  LogLevel.Fatal,
  LogLevel.Error,
  LogLevel.Warn,
  LogLevel.Info,
  LogLevel.Debug,
  LogLevel.Verbose,
];

// The SDK call runs now, so the native side sees the calls in the order they were made; a throw
// becomes a rejection the caller reports.
function applied(call: () => void): Promise<void> {
  try {
    call();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export const nativePush: PushClient = {
  setLogLevel: level =>
    applied(() => {
      const known = logLevels[level];
      if (known === undefined) throw new RangeError(`The push SDK has no log level ${level}`);
      OneSignal.Debug.setLogLevel(known);
    }),
  initialize: appId =>
    applied(() => {
      OneSignal.initialize(appId);
    }),
  requestPermission: fallbackToSettings =>
    OneSignal.Notifications.requestPermission(fallbackToSettings),
};

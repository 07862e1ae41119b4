export type PushClient = {
  /** Sets the SDK's own log verbosity. */
  setLogLevel(level: number): Promise<void>;
  /** Registers the device with the push service for this app. */
  initialize(appId: string): Promise<void>;
  /** Asks the system for the notification permission; answers whether it was granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
};

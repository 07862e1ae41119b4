/** Text keys to text values, kept in insertion order. */
export type AttributionEventValues = ReadonlyMap<string, string>;

/** A payload the attribution service delivered; the app only logs its text form. */
export type AttributionPayload = unknown;

export type AttributionOptions = {
  readonly devKey: string;
  readonly isDebug: boolean;
  readonly disableAdvertisingIdentifier: boolean;
  /** The invite link template; `undefined` for none. */
  readonly inviteLinkTemplate: string | undefined;
  readonly installConversionDataCallbacks: boolean;
  readonly unifiedDeepLinkCallbacks: boolean;
};

export type AttributionClient = {
  /** Registers the callback for app-open attribution payloads. */
  onAppOpenAttribution(callback: (payload: AttributionPayload) => void): void;
  /** Registers the callback for install conversion payloads. */
  onInstallConversionData(callback: (payload: AttributionPayload) => void): void;
  /** Starts the SDK with the options the client was created from. */
  start(): Promise<void>;
  /** Records an in-app event; `values` absent is not the same as an empty map. */
  logEvent(name: string, values: AttributionEventValues | undefined): Promise<boolean | undefined>;
};

export type AttributionPlatform = {
  /** Creates the attribution client from its options. */
  createClient(options: AttributionOptions): AttributionClient;
};

/** What the page program that defines the channels is told, as JSON. */
export type PageChannelsConfig = {
  /** The channel names that become `window.<name>.postMessage(text)`. */
  readonly channels: readonly string[];
  /** Origins ("https://host:port", lower case) whose documents get the channels. */
  readonly allowedOrigins: readonly string[];
  /** The global through which the page posts to the host: an object with `postMessage(text)`. */
  readonly transport: string;
};

import type { Uri } from './uri';

export type ExternalLauncher = {
  /** Hands a URI to the operating system, which picks the app that opens it. */
  open(uri: Uri): Promise<unknown>;
};

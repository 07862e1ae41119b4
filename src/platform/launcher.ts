import type { Uri } from './uri';
import { definePort } from './port';

export type ExternalLauncher = {
  /** Hands a URI to the operating system, which picks the app that opens it. */
  open(uri: Uri): Promise<unknown>;
};

export const launcherPort = definePort<ExternalLauncher>('external launcher');

export function openExternalUri(uri: Uri): Promise<unknown> {
  return launcherPort.get().open(uri);
}

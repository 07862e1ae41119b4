/**
 * Records an error and carries on. React Native ends a release build on an error that escapes an
 * event handler, so every error from the platform side ends here instead.
 */
export function reportNativeError(error: unknown): void {
  const text =
    error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  console.log(`Error: ${text}`);
}

/** Makes this the handler for errors nothing caught, in place of the one that ends the app. */
export function installErrorReporting(): void {
  ErrorUtils.setGlobalHandler(error => {
    reportNativeError(error);
  });
}

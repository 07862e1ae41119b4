import { uiToolkit } from './uiToolkit';

// Every entry point from the platform and every call that nobody awaits goes through these, so no
// error escapes into the host (on React Native an escaping error ends a release build).

function report(error: unknown): void {
  try {
    uiToolkit().reportError(error);
  } catch {
    // Reporting itself failed; there is nowhere left to send the error.
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'then' in value &&
    typeof value.then === 'function'
  );
}

/** Sends a rejection of a promise that nobody awaits to error reporting. */
export function reportRejection(pending: PromiseLike<unknown>): void {
  // A native promise is watched directly; anything else thenable is adopted first.
  (pending instanceof Promise ? pending : Promise.resolve(pending)).catch(report);
}

/** Issues a call without waiting for it; a throw or a rejection goes to error reporting. */
export function issue(call: () => unknown): void {
  try {
    const result = call();
    if (isThenable(result)) reportRejection(result);
  } catch (error) {
    report(error);
  }
}

/** Wraps a synchronous handler: a throw is reported and `fallback` answered instead. */
export function guard<A extends unknown[], R>(
  handler: (...args: A) => R,
  fallback: R,
): (...args: A) => R {
  return (...args) => {
    try {
      return handler(...args);
    } catch (error) {
      report(error);
      return fallback;
    }
  };
}

/** Wraps an asynchronous handler: a throw or a rejection is reported and `fallback` answered. */
export function guardAsync<A extends unknown[], R>(
  handler: (...args: A) => Promise<R>,
  fallback: R,
): (...args: A) => Promise<R> {
  const recover = (error: unknown): R => {
    report(error);
    return fallback;
  };
  return (...args) => {
    try {
      return handler(...args).catch(recover);
    } catch (error) {
      return Promise.resolve(recover(error));
    }
  };
}

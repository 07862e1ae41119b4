// Every entry point from the platform and every call that nobody awaits goes through these, so no
// error escapes into the host (on React Native an escaping error ends a release build).

export type ErrorReporting = {
  /** Hands an error to the toolkit's error reporting; never throws. */
  readonly report: (error: unknown) => void;
  /** Sends a rejection of a promise that nobody awaits to error reporting. */
  readonly reportRejection: (pending: PromiseLike<unknown>) => void;
  /** Issues a call without waiting for it; a throw or a rejection goes to error reporting. */
  readonly issue: (call: () => unknown) => void;
  /** Wraps a synchronous handler: a throw is reported and `fallback` answered instead. */
  readonly guard: <A extends unknown[], R>(
    handler: (...args: A) => R,
    fallback: R,
  ) => (...args: A) => R;
  /** Wraps an asynchronous handler: a throw or a rejection is reported and `fallback` answered. */
  readonly guardAsync: <A extends unknown[], R>(
    handler: (...args: A) => Promise<R>,
    fallback: R,
  ) => (...args: A) => Promise<R>;
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'then' in value &&
    typeof value.then === 'function'
  );
}

/** Error reporting over one sink, the toolkit's default error reporting. */
export function errorReporting(sink: (error: unknown) => void): ErrorReporting {
  const report = (error: unknown): void => {
    try {
      sink(error);
    } catch {
      // Reporting itself failed; there is nowhere left to send the error.
    }
  };
  // A native promise is watched directly; anything else thenable is adopted first.
  const reportRejection = (pending: PromiseLike<unknown>): void => {
    (pending instanceof Promise ? pending : Promise.resolve(pending)).catch(report);
  };
  return {
    report,
    reportRejection,
    issue: call => {
      try {
        const result = call();
        if (isThenable(result)) reportRejection(result);
      } catch (error) {
        report(error);
      }
    },
    guard:
      (handler, fallback) =>
      (...args) => {
        try {
          return handler(...args);
        } catch (error) {
          report(error);
          return fallback;
        }
      },
    guardAsync: (handler, fallback) => {
      const recover = (error: unknown) => {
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
    },
  };
}

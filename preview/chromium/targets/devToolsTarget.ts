import type { CDPSession } from 'playwright-core';

/** One DevTools target the host drives: the page itself or a frame in a process of its own. */
export type DevToolsTarget = {
  readonly send: CDPSession['send'];
  readonly on: CDPSession['on'];
  /** Settles when the target is gone and answers no more. */
  readonly gone: Promise<void>;
};

/** The page's own session as a target. */
export function sessionTarget(session: CDPSession): DevToolsTarget {
  return {
    send: session.send.bind(session),
    on: session.on.bind(session),
    gone: new Promise(resolve => {
      session.once('close', () => {
        resolve();
      });
    }),
  };
}

// The protocol's words, and Playwright's for a session whose target has detached.
const targetGone =
  /target is gone|No target with given id|Target closed|session closed|No frame with given id|Invalid InterceptionId|Target page, context or browser has been closed/i;

/** Whether an error says only that the target went away meanwhile, as a removed frame's does. */
export function isTargetGone(error: unknown): boolean {
  return targetGone.test(String(error));
}

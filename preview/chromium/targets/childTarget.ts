import type { DevToolsTarget } from './devToolsTarget';

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };
type Listener = (payload: unknown) => void;

type ChildMessage = {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
};

export type ChildTarget = DevToolsTarget & {
  /** Hands on one message the parent received for this child. */
  receive(message: string): void;
  /** The child went away: nothing more is answered. */
  close(): void;
};

/**
 * A target attached without flattening: its messages travel inside the parent's, so Playwright's
 * connection never sees them and the host owns the session outright.
 */
export function childTarget(parent: DevToolsTarget, sessionId: string): ChildTarget {
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Listener[]>();
  let lastId = 0;
  let closed = false;
  let markGone = () => {};
  const gone = new Promise<void>(resolve => {
    markGone = resolve;
  });

  function send(method: string, params?: object): Promise<unknown> {
    if (closed) return Promise.reject(new Error(`${method}: the frame's target is gone`));
    lastId += 1;
    const id = lastId;
    const message = JSON.stringify({ id, method, params: params ?? {} });
    return new Promise<unknown>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      parent.send('Target.sendMessageToTarget', { sessionId, message }).catch((error: unknown) => {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  function receive(text: string): void {
    const message = JSON.parse(text) as ChildMessage;
    if (message.id !== undefined) {
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.error === undefined) waiting?.resolve(message.result);
      else waiting?.reject(new Error(message.error.message ?? 'DevTools error'));
      return;
    }
    if (message.method === undefined) return;
    for (const listener of listeners.get(message.method) ?? []) listener(message.params);
  }

  const target: ChildTarget = {
    // The messages are Chromium's own, in the shapes the protocol's types give them.
    send: send as DevToolsTarget['send'],
    on: ((event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return target;
    }) as unknown as DevToolsTarget['on'],
    receive,
    gone,
    close: () => {
      closed = true;
      markGone();
      for (const waiting of pending.values())
        waiting.reject(new Error("The frame's target is gone"));
      pending.clear();
      listeners.clear();
    },
  };
  return target;
}

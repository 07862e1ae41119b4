import type { ConsoleMessage, Page, Request } from 'playwright-core';
import type { ConsoleEntry, PageActivity, RequestEntry } from '../journey';

/** The most requests and console lines kept for one step, and how much of each text. */
export const activityLimits = { entries: 200, textLength: 1_000 } as const;

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

type Bucket = {
  readonly requests: Mutable<RequestEntry>[];
  readonly console: ConsoleEntry[];
  readonly leftOut: { requests: number; console: number };
};

function clip(text: string): string {
  const { textLength } = activityLimits;
  return text.length <= textLength
    ? text
    : `${text.slice(0, textLength)}... (${text.length} characters)`;
}

const newBucket = (): Bucket => ({
  requests: [],
  console: [],
  leftOut: { requests: 0, console: 0 },
});

/**
 * Records the page's requests (method, address, status, time taken) and console lines in stretches:
 * the first until `next` is called, then one a call. Each stretch keeps its first entries within
 * the limits and counts the rest, so that a page that floods either costs a bounded amount.
 */
export function recordPageActivity(page: Page, elapsed: () => number) {
  const buckets: Bucket[] = [newBucket()];
  const current = () => buckets[buckets.length - 1] ?? newBucket();
  // Only the requests that are kept are followed to their end.
  const open = new WeakMap<Request, Mutable<RequestEntry>>();
  const onRequest = (request: Request) => {
    const bucket = current();
    if (bucket.requests.length >= activityLimits.entries) {
      bucket.leftOut.requests += 1;
      return;
    }
    const entry = { t: elapsed(), method: request.method(), url: clip(request.url()) };
    bucket.requests.push(entry);
    open.set(request, entry);
  };
  const onEnd = (request: Request) => {
    const entry = open.get(request);
    if (entry === undefined) return;
    open.delete(request);
    entry.ms = elapsed() - entry.t;
    const failure = request.failure();
    if (failure !== null) entry.failure = failure.errorText;
  };
  const onResponse = (response: { request(): Request; status(): number }) => {
    const entry = open.get(response.request());
    if (entry !== undefined) entry.status = response.status();
  };
  const onConsole = (message: ConsoleMessage) => {
    const bucket = current();
    if (bucket.console.length >= activityLimits.entries) bucket.leftOut.console += 1;
    else bucket.console.push({ t: elapsed(), level: message.type(), text: clip(message.text()) });
  };
  page.on('request', onRequest);
  page.on('response', onResponse);
  page.on('requestfinished', onEnd);
  page.on('requestfailed', onEnd);
  page.on('console', onConsole);
  return {
    /** Ends the current stretch and begins the next. */
    next(): void {
      buckets.push(newBucket());
    },
    /** Every stretch so far, oldest first. */
    stretches(): PageActivity[] {
      return buckets.map(bucket => ({
        requests: bucket.requests.map(entry => ({ ...entry })),
        console: [...bucket.console],
        leftOut: { ...bucket.leftOut },
      }));
    },
    stop(): void {
      page.off('request', onRequest);
      page.off('response', onResponse);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
      page.off('console', onConsole);
    },
  };
}

export type PageActivityRecorder = ReturnType<typeof recordPageActivity>;

import {
  startPreview,
  type Preview,
  type PreviewEvent,
  type PreviewOptions,
} from '../../preview/startPreview';

/** A preview on the demo site whose first page has loaded. */
export async function startRobustPreview(options: PreviewOptions = {}): Promise<Preview> {
  const preview = await startPreview(options);
  await preview.waitForLog('Page finished loading: ', { timeoutMs: 60_000 });
  return preview;
}

export type LoggedEvent = { readonly name: unknown; readonly values: unknown };

/** The attribution events the stand-in received from `since` on, in order. */
export function loggedEvents(preview: Preview, since = 0): LoggedEvent[] {
  return preview.events
    .slice(since)
    .flatMap(event =>
      event.type === 'attribution' && event.call === 'logEvent'
        ? [{ name: event.args[0], values: event.args[1] }]
        : [],
    );
}

export function errorsSince(preview: Preview, since: number): string[] {
  return preview.events
    .slice(since)
    .flatMap((event: PreviewEvent) => (event.type === 'error' ? [event.message] : []));
}

type Channels = Record<string, { postMessage(text: string): void } | undefined>;

/** Posts one message on a channel from inside the page, as the site's scripts do. */
export async function post(preview: Preview, channel: string, message: string): Promise<void> {
  await preview.page.evaluate(
    ([name, text]) => {
      (window as unknown as Channels)[name]?.postMessage(text);
    },
    [channel, message] as const,
  );
}

/** Waits until the stand-in has received `count` attribution events from `since` on. */
export async function waitForLogged(
  preview: Preview,
  count: number,
  since: number,
  timeoutMs = 30_000,
): Promise<LoggedEvent[]> {
  let seen = 0;
  await preview.waitFor(
    event => {
      if (event.type === 'attribution' && event.call === 'logEvent') seen += 1;
      return seen >= count;
    },
    { since, timeoutMs },
  );
  return loggedEvents(preview, since);
}

import type { PreviewEvent } from '../events';
import type { CommandRecord } from './runRecord';

export const slowLoadMs = 15_000;

const progress = /^WebView is loading \(progress : (\d+)%\)$/;
const started = 'Page started loading: ';
const finished = 'Page finished loading: ';

/**
 * Follows the main frame's loads from the app's log lines: says once when the first page is
 * loaded, and once for each load that has not finished after `slowLoadMs`, which keeps waiting.
 * A load begins with its first progress line, since a site that never answers gets no "started"
 * line; until one names it, the address is the one the app started on.
 */
export function watchLoading(say: (record: CommandRecord) => void, startUrl: () => string) {
  let ready = false;
  let markReady = () => {};
  const whenReady = new Promise<void>(resolve => {
    markReady = resolve;
  });
  let timer: NodeJS.Timeout | undefined;
  let url: string | undefined;
  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const begin = () => {
    timer ??= setTimeout(() => {
      say({ type: 'slowLoad', url: url ?? startUrl(), afterMs: slowLoadMs });
    }, slowLoadMs).unref();
  };
  return {
    see(event: PreviewEvent): void {
      if (event.type !== 'log') return;
      const percent = progress.exec(event.text)?.[1];
      if (percent !== undefined) {
        // A load that stops without finishing (a download, a redirect to another app) ends at 100.
        if (Number(percent) < 100) begin();
        else stopTimer();
      } else if (event.text.startsWith(started)) {
        url = event.text.slice(started.length);
        begin();
      } else if (event.text.startsWith(finished)) {
        stopTimer();
        url = undefined;
        if (!ready) {
          ready = true;
          markReady();
          say({ type: 'ready', url: event.text.slice(finished.length) });
        }
      }
    },
    /** Settles once the first page has loaded. */
    whenReady,
    stop: stopTimer,
  };
}

import type { PreviewEvent } from './chromium/previewEvent';
import type { CommandRecord } from './runRecord';

export const slowLoadMs = 15_000;

const started = 'Page started loading: ';
const finished = 'Page finished loading: ';

/**
 * Follows the main frame's loads from the app's log lines: says once when the first page is
 * loaded, and once for each load that has not finished after `slowLoadMs`, which keeps waiting.
 */
export function watchLoading(say: (record: CommandRecord) => void, afterMs = slowLoadMs) {
  let ready = false;
  let markReady = () => {};
  const whenReady = new Promise<void>(resolve => {
    markReady = resolve;
  });
  let timer: NodeJS.Timeout | undefined;
  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    see(event: PreviewEvent): void {
      if (event.type !== 'log') return;
      if (event.text.startsWith(started)) {
        const url = event.text.slice(started.length);
        stopTimer();
        timer = setTimeout(() => {
          say({ type: 'slowLoad', url, afterMs });
        }, afterMs);
        timer.unref();
      } else if (event.text.startsWith(finished)) {
        stopTimer();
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

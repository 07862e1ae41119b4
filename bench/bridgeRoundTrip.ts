/*
 * Times one page-to-Node message through the preview and one through a bare DevTools binding, then
 * reports the ratio of the two medians. Each sample arms its arrival promise, has the page post,
 * and waits for the arrival, so samples of one side never overlap. Both pages stay open for the
 * whole run and are closed even when a sample throws.
 */
import { startPreview, type PreviewEvent } from '../preview/startPreview';
import type { BenchResult } from './benchResult';
import { openRawBindingPage, rawBindingName } from './rawBinding';
import { interleaved, median, milliseconds, nowNs, times } from './statistics';

const rounds = 300;
const warmUp = 20;

/**
 * Returning true means the awaited event has come and makes the listener drop the waiter; false
 * keeps it armed for the next event.
 */
type Waiter = (event: PreviewEvent) => boolean;

/**
 * One message from the page to the attribution stand-in, against the bare DevTools binding of a
 * plain Chromium page with no app. Both start from Node asking the page to post, so the cost of
 * asking falls on both alike.
 */
export async function bridgeRoundTrip(): Promise<BenchResult> {
  let waiter: Waiter | undefined;
  const preview = await startPreview({
    onEvent: event => {
      if (waiter?.(event) === true) waiter = undefined;
    },
  });
  const raw = await openRawBindingPage(`${preview.site?.origin ?? ''}/en-ph`);
  try {
    await preview.waitForLog('Page finished loading');
    const app = async () => {
      const start = nowNs();
      // Armed before the page posts: an event that arrives while no waiter is set is ignored, and
      // the await below would then never settle.
      const arrived = new Promise<void>(resolve => {
        waiter = event => {
          const done = event.type === 'attribution' && event.call === 'logEvent';
          if (done) resolve();
          return done;
        };
      });
      await preview.page.evaluate(() => {
        const channel = (window as unknown as Record<string, { postMessage(text: string): void }>)
          .loginClickListener;
        channel?.postMessage('{}');
      });
      await arrived;
      return nowNs() - start;
    };
    const bare = async () => {
      const start = nowNs();
      const arrived = raw.arrivals(1);
      await raw.page.evaluate(name => {
        (window as unknown as Record<string, (text: string) => void>)[name]?.('{}');
      }, rawBindingName);
      await arrived;
      return nowNs() - start;
    };
    // These samples are thrown away, so that first-call costs on either side stay out of the
    // medians.
    await interleaved(warmUp, app, bare);
    const samples = await interleaved(rounds, app, bare);
    const [appNs, bareNs] = [median(samples.app), median(samples.baseline)];
    // Medians of 1.05 ms and 1.00 ms give 1.05, which meets the target.
    const ratio = appNs / bareNs;
    return {
      name: '1 bridge end to end',
      app: milliseconds(appNs / 1e6),
      baseline: milliseconds(bareNs / 1e6),
      ratio: times(ratio),
      target: '<= 1.10x',
      met: ratio <= 1.1,
      note: `median of ${rounds} messages each; baseline: a raw DevTools binding in plain Chromium`,
    };
  } finally {
    await raw.close();
    await preview.quit();
  }
}

import { startPreview, type PreviewEvent } from '../preview/startPreview';
import type { BenchResult } from './benchResult';
import { interleaved, median, milliseconds, nowNs, times } from './statistics';

const rounds = 300;
const warmUp = 20;

type Waiter = (event: PreviewEvent) => boolean;

/**
 * One message from the page to the attribution stand-in, against a bare round trip over the same
 * Chromium binding with a handler that does nothing. Both start from Node asking the page to post,
 * so the cost of asking falls on both alike.
 */
export async function bridgeRoundTrip(): Promise<BenchResult> {
  let waiter: Waiter | undefined;
  const preview = await startPreview({
    onEvent: event => {
      if (waiter?.(event) === true) waiter = undefined;
    },
  });
  try {
    await preview.waitForLog('Page finished loading');
    let bareArrived: () => void = () => undefined;
    await preview.page.exposeFunction('__benchNoop', () => {
      bareArrived();
    });
    const app = async () => {
      const start = nowNs();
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
      const arrived = new Promise<void>(resolve => {
        bareArrived = resolve;
      });
      await preview.page.evaluate(() => {
        const noop = (window as unknown as Record<string, (text: string) => Promise<void>>)
          .__benchNoop;
        void noop?.('{}');
      });
      await arrived;
      return nowNs() - start;
    };
    await interleaved(warmUp, app, bare);
    const samples = await interleaved(rounds, app, bare);
    const [appNs, bareNs] = [median(samples.app), median(samples.baseline)];
    const ratio = appNs / bareNs;
    return {
      name: '1 bridge end to end',
      app: milliseconds(appNs / 1e6),
      baseline: milliseconds(bareNs / 1e6),
      ratio: times(ratio),
      target: '<= 1.10x',
      met: ratio <= 1.1,
      note: `median of ${rounds} messages each`,
    };
  } finally {
    await preview.quit();
  }
}

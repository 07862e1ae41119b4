/*
 * Posts a large number of messages from a page in one tight loop and compares the rate at which
 * they reach Node through the preview and through a bare binding. The clock runs from just before
 * the loop until the last arrival, so queued messages count in full. The preview's run also tracks
 * this process's peak memory, and both figures must meet their targets.
 */
import { startPreview } from '../preview/startPreview';
import type { BenchResult } from './benchResult';
import { openRawBindingPage, rawBindingName } from './rawBinding';
import { milliseconds, nowNs } from './statistics';

/**
 * This one count sets the length of both bursts, the arrivals awaited and the numerator of both
 * rates, so the two sides stay comparable when the variable changes it.
 */
const messages = Number(process.env.BURST_MESSAGES ?? 200_000);

type Peak = { readonly stop: () => number };

// The process's resident memory, sampled often enough to catch what a burst leaves behind.
function watchPeakRss(): Peak {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  return {
    stop: () => {
      clearInterval(timer);
      // One last reading is taken here because the timer cannot fire while the event loop is busy
      // with messages, which is when memory may be highest.
      return Math.max(peak, process.memoryUsage.rss());
    },
  };
}

async function appBurst(): Promise<{ ns: number; peakRss: number }> {
  let left = messages;
  // A placeholder until the burst is set up, since events can already arrive while the preview
  // starts.
  let done: () => void = () => undefined;
  const preview = await startPreview({
    onEvent: event => {
      if (event.type !== 'attribution' || event.call !== 'logEvent') return;
      left -= 1;
      if (left === 0) done();
    },
  });
  try {
    await preview.waitForLog('Page finished loading');
    // Any events logged during loading have already lowered the count; without this reset the
    // burst would appear finished before its last messages came in.
    left = messages;
    const arrived = new Promise<void>(resolve => {
      done = resolve;
    });
    // Watching starts after loading, but the figure is the absolute resident size, including what
    // the preview already holds, and not the growth.
    const peak = watchPeakRss();
    const start = nowNs();
    await preview.page.evaluate(count => {
      const channel = (window as unknown as Record<string, { postMessage(text: string): void }>)
        .loginClickListener;
      for (let i = 0; i < count; i += 1) channel?.postMessage('{}');
    }, messages);
    await arrived;
    const ns = nowNs() - start;
    return { ns, peakRss: peak.stop() };
  } finally {
    await preview.quit();
  }
}

async function rawBurst(url: string): Promise<number> {
  const raw = await openRawBindingPage(url);
  try {
    // Armed before the loop starts, because posts that arrive with nobody waiting are not counted.
    const arrived = raw.arrivals(messages);
    const start = nowNs();
    await raw.page.evaluate(
      ([name, count]) => {
        const post = (window as unknown as Record<string, (text: string) => void>)[name];
        for (let i = 0; i < count; i += 1) post?.('{}');
      },
      [rawBindingName, messages] as const,
    );
    await arrived;
    return nowNs() - start;
  } finally {
    await raw.close();
  }
}

function perSecond(ns: number): number {
  // 200,000 messages in 4 s, or 4e9 ns, give 50,000 per second.
  return messages / (ns / 1e9);
}

/** 200,000 messages posted in one loop, each to an attribution event, against the raw binding. */
export async function messageBurst(): Promise<BenchResult> {
  // The preview has quit before the raw page opens, so the two bursts never compete for the
  // processor.
  const app = await appBurst();
  const rawNs = await rawBurst('about:blank');
  // Both sides send the same count, so a share of 0.50 means the app took twice as long as the raw
  // binding.
  const share = perSecond(app.ns) / perSecond(rawNs);
  const megabytes = app.peakRss / (1024 * 1024);
  return {
    name: '7 message burst',
    app: `${Math.round(perSecond(app.ns))} messages/s (${milliseconds(app.ns / 1e6)})`,
    baseline: `${Math.round(perSecond(rawNs))} messages/s (${milliseconds(rawNs / 1e6)})`,
    ratio: `${share.toFixed(2)} of the raw binding's throughput`,
    target: '>= 0.50, peak RSS < 300 MB',
    met: share >= 0.5 && megabytes < 300,
    note: `${messages} messages in one loop; the preview process's peak RSS ${megabytes.toFixed(0)} MB`,
  };
}

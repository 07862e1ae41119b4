/*
 * Feeds progress log entries to the watch on page loads and checks, on a fake clock, whether it
 * reports the load as slow.
 */
import { slowLoadMs, watchLoading } from '../../preview/terminal';
import type { CommandRecord } from '../../preview/terminal';

const progress = (percent: number) => ({
  type: 'log' as const,
  text: `WebView is loading (progress : ${percent}%)`,
});

describe('the watch on loads', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['stays below 100', [10, 30], ['slowLoad']],
    // A download or a redirect to another app ends a load at 100 with no finished line.
    ['ends at 100 without finishing', [10, 100], []],
  ])('says a load is slow when it %s', (_case, percents, said) => {
    const records: CommandRecord[] = [];
    const loading = watchLoading(
      record => records.push(record),
      () => 'https://site/en-ph',
    );
    for (const percent of percents) loading.see(progress(percent));
    // One millisecond past the limit, so a load still being waited for has been reported by now,
    // while one that reached 100 gives no record.
    jest.advanceTimersByTime(slowLoadMs + 1);
    expect(records.map(record => record.type)).toEqual(said);
  });
});

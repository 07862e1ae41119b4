/*
 * Exercises the bounded event log on its own, without a browser. A case builds a log with its own
 * limits, pushes events and reads them back through the kept list, the index range, the search and
 * the waiting calls. What ties these together is the index: it counts pushes from zero and keeps
 * its meaning after older events are let go, so a mark taken earlier still points at the same
 * place.
 */
import { createEventLog } from '../../preview/events';
import type { PreviewEvent } from '../../preview/startPreview';

const log = (text: string) => ({ type: 'log', text }) as const;
const close: PreviewEvent = { type: 'close' };
/**
 * Far above what a test pushes, so that no event is let go and indexes or time alone decide the
 * outcome.
 */
const unlimited = { maxEvents: 1e9, maxBytes: 1e12 };

describe('the event log', () => {
  it('keeps the latest events within the count, with marks that stay valid', async () => {
    const events = createEventLog({ maxEvents: 3, maxBytes: 1e9 });
    for (let n = 0; n < 5; n += 1) events.push(log(`line ${n}`));
    expect(events.events).toEqual([log('line 2'), log('line 3'), log('line 4')]);
    // Counts pushes, not kept events: five were pushed and three kept, so the kept ones hold the
    // indexes 2, 3 and 4.
    expect(events.mark()).toBe(5);
    expect(events.between(0).map(entry => entry.event)).toEqual(events.events);
    expect(events.between(3, 4).map(entry => entry.event)).toEqual([log('line 3')]);
    expect(events.find(event => event.type === 'log', 3)?.index).toBe(3);
    await expect(events.waitFor(event => event.type === 'log', { since: 4 })).resolves.toEqual(
      log('line 4'),
    );
    // Index 5 is the next one to be given out, so no kept event can answer and the wait is settled
    // by the push below.
    const waiting = events.waitForEntry(event => event.type === 'close', { since: 5 });
    events.push(close);
    await expect(waiting).resolves.toMatchObject({ index: 5, entry: { event: close } });
  });

  it('keeps exactly the latest events when it lets many go at once', async () => {
    const events = createEventLog({ maxEvents: 5000, maxBytes: 1e9 });
    for (let n = 0; n < 12_345; n += 1) events.push(log(`line ${n}`));
    expect(events.events).toHaveLength(5000);
    expect([events.events[0], events.events.at(-1)]).toEqual([log('line 7345'), log('line 12344')]);
    expect(events.mark()).toBe(12_345);
    expect(events.find(() => true, 12_000)?.entry.event).toEqual(log('line 12000'));
    expect(events.between(12_340, 12_342).map(entry => entry.event)).toEqual([
      log('line 12340'),
      log('line 12341'),
    ]);
    await expect(events.waitFor(() => true, { since: 12_000 })).resolves.toEqual(log('line 12000'));
  });

  it.each([
    ['small limits', { maxEvents: 100, maxBytes: 3000 }, 3],
    ['large limits', { maxEvents: 1000, maxBytes: 10_000 }, 10],
  ])('lets large payloads go once they pass the byte limit, with %s', (_case, limits, most) => {
    const events = createEventLog(limits);
    for (let n = 0; n < 100; n += 1) events.push(log('x'.repeat(1000)));
    // One hundred events pass neither count limit, so the bytes alone make the log let go: at
    // 1,000 characters a payload, three fit into 3,000 bytes at the very most.
    expect(events.events.length).toBeLessThanOrEqual(most);
    expect(events.events.length).toBeGreaterThan(0);
    expect(events.mark()).toBe(100);
  });

  it('keeps nothing when told to, and still hands on and waits for events', async () => {
    const seen: string[] = [];
    const events = createEventLog({ maxEvents: 0, maxBytes: 0 }, event => {
      if (event.type === 'log') seen.push(event.text);
    });
    // Waiting starts before the pushes, as a log that keeps nothing has no past events to answer
    // with.
    const waiting = events.waitFor(event => event.type === 'log' && event.text === 'b');
    events.push(log('a'));
    events.push(log('b'));
    await expect(waiting).resolves.toEqual(log('b'));
    expect(events.events).toEqual([]);
    expect(events.mark()).toBe(2);
    expect(seen).toEqual(['a', 'b']);
  });

  it('waits only for events from the index it is given, and gives up when time is up', async () => {
    const events = createEventLog(unlimited);
    const later = events.waitForEntry(event => event.type === 'log', { since: 2 });
    events.push(log('too early'));
    events.push(log('also too early'));
    events.push(log('this one'));
    await expect(later).resolves.toMatchObject({ index: 2, entry: { event: log('this one') } });
    await expect(
      events.waitForEntry(event => event.type === 'close', { timeoutMs: 20 }),
    ).resolves.toBeUndefined();
    await expect(
      events.waitFor(event => event.type === 'close', { timeoutMs: 20 }),
    ).rejects.toThrow('No matching preview event within 20 ms');
    // Without time to wait, only what is kept answers.
    await expect(
      events.waitForEntry(event => event.type === 'log', { since: 1, timeoutMs: 0 }),
    ).resolves.toMatchObject({ index: 1 });
  });

  it('times each event from when the log was made, in whole milliseconds', () => {
    let clock = 1000.4;
    const events = createEventLog(unlimited, undefined, () => clock);
    clock = 1250.9;
    events.push(log('a'));
    clock = 1300.2;
    // 1250.9 less 1000.4 is 250.5, and 1300.2 less 1000.4 is 299.8; they come out as 251 and 300,
    // where cutting off the fraction would give 250 and 299.
    expect(events.between(0)).toEqual([{ t: 251, event: log('a') }]);
    expect(events.elapsed()).toBe(300);
  });
});

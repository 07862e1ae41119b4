import { createEventLog } from '../../preview/eventLog';

const log = (text: string) => ({ type: 'log', text }) as const;

describe('preview event log', () => {
  it('keeps the latest events within the count, with marks that stay valid', async () => {
    const events = createEventLog({ maxEvents: 3, maxBytes: 1e9 }, undefined);
    for (let n = 0; n < 5; n += 1) events.push(log(`line ${n}`));
    expect(events.events).toEqual([log('line 2'), log('line 3'), log('line 4')]);
    expect(events.mark()).toBe(5);
    await expect(events.waitFor(event => event.type === 'log', { since: 4 })).resolves.toEqual(
      log('line 4'),
    );
  });

  it('keeps exactly the latest events when it lets many go at once', async () => {
    const events = createEventLog({ maxEvents: 5000, maxBytes: 1e9 }, undefined);
    for (let n = 0; n < 12_345; n += 1) events.push(log(`line ${n}`));
    expect(events.events).toHaveLength(5000);
    expect([events.events[0], events.events.at(-1)]).toEqual([log('line 7345'), log('line 12344')]);
    expect(events.mark()).toBe(12_345);
    await expect(events.waitFor(() => true, { since: 12_000 })).resolves.toEqual(log('line 12000'));
  });

  it('lets large payloads go once they pass the byte limit', () => {
    const events = createEventLog({ maxEvents: 100, maxBytes: 3000 }, undefined);
    for (let n = 0; n < 10; n += 1) events.push(log('x'.repeat(1000)));
    expect(events.events.length).toBeLessThanOrEqual(3);
    expect(events.mark()).toBe(10);
  });

  it('keeps nothing when told to, and still hands on and waits for events', async () => {
    const seen: string[] = [];
    const events = createEventLog({ maxEvents: 0, maxBytes: 0 }, event => {
      if (event.type === 'log') seen.push(event.text);
    });
    const waiting = events.waitFor(event => event.type === 'log' && event.text === 'b');
    events.push(log('a'));
    events.push(log('b'));
    await expect(waiting).resolves.toEqual(log('b'));
    expect(events.events).toEqual([]);
    expect(seen).toEqual(['a', 'b']);
  });
});

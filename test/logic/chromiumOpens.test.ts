/*
 * Feeds scripted steps to the watcher that pairs Chromium's own tries to open an address with the
 * app's decisions, and compares the events it reports. A try that meets a decision for its scheme
 * is silent; an unmatched one becomes an outsideOpen event. The helper run wires up the watcher,
 * plays the steps on fake time and returns what was said.
 */
import { watchChromiumOpens } from '../../preview/chromium/navigation';
import type { PreviewEvent } from '../../preview/events';
import type { OpenerReports, OutsideOpen } from '../../preview/chromium/standIns';

// What happens, in order: the app decides a navigation Chromium goes on with, Chromium's own try
// reaches a stand-in, or time passes.
type Step = { decided: string } | { tried: OutsideOpen } | { waitMs: number };

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function run(steps: readonly Step[]): PreviewEvent[] {
  let clock = 0;
  let tell: (open: OutsideOpen) => void = () => undefined;
  const openers: OpenerReports = {
    standIn: true,
    onOpen: listener => {
      tell = listener;
    },
  };
  const events: PreviewEvent[] = [];
  const report = (error: unknown) => {
    throw error;
  };
  const opens = watchChromiumOpens(
    openers,
    event => events.push(event),
    report,
    () => clock,
  );
  for (const step of steps) {
    if ('decided' in step) opens.expect(step.decided);
    else if ('tried' in step) tell(step.tried);
    else {
      // The clock the watcher reads and its timers are separate, so both must move by the same
      // time.
      clock += step.waitMs;
      jest.advanceTimersByTime(step.waitMs);
    }
  }
  // A try is held for a while in case its decision follows, so time passes here to let an
  // undecided one be reported.
  jest.advanceTimersByTime(1_000);
  return events;
}

const triedTg: Step = { tried: { kind: 'scheme', scheme: 'tg' } };
const saidTg: PreviewEvent = { type: 'outsideOpen', scheme: 'tg', address: undefined };

describe('Chromium’s own tries to open another app’s address', () => {
  // A decision is used up by one try, and the case of its scheme does not matter: TG: answers tg.
  it.each<[string, Step[], PreviewEvent[]]>([
    ['one the app decided a moment before', [{ decided: 'TG:resolve?domain=x' }, triedTg], []],
    ['one whose decision comes just after it', [triedTg, { waitMs: 100 }, { decided: 'tg:x' }], []],
    ['one nobody decided', [{ decided: 'mailto:a@b.example' }, triedTg], [saidTg]],
    ['one decided long before', [{ decided: 'tg:x' }, { waitMs: 11_000 }, triedTg], [saidTg]],
    ['a second one after one decision', [{ decided: 'tg:x' }, triedTg, triedTg], [saidTg]],
    [
      'an opener run on an address',
      [{ tried: { kind: 'address', address: 'x-wallet:pay' } }],
      [{ type: 'outsideOpen', scheme: 'x-wallet', address: 'x-wallet:pay' }],
    ],
  ])('says nothing, or one event, for %s', (_what, steps, said) => {
    expect(run(steps)).toEqual(said);
  });
});

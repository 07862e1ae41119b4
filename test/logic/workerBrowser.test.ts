/*
 * Tests which browser a worker gives each session, and when it gives one up for another. The fakes
 * are launched in turn, and a session carries its browser's name in `page`, so a test can tell
 * where it came from. A browser that hangs or goes is replaced, while an error from one that stays
 * connected is passed on without a new launch. Time limits run on a fake clock, which the tests
 * move by hand.
 */
import {
  workerBrowser,
  type ChromiumSession,
  type WebViewBrowser,
} from '../../preview/chromium/launch';

// A worker's browser over stand-in browsers that answer, hang, fail or go as each case says;
// what matters is which browser each session comes from, and which were killed.

type Behaviour = {
  /** How its sessions open: at once, never, with an error while it stays, or as it goes. */
  readonly opens?: 'answers' | 'hangs' | 'fails' | 'goes';
  /** How a session's close ends: at once, or never. */
  readonly closes?: 'answers' | 'hangs';
};

/**
 * `killed` and `closed` are kept apart so that a test can tell a forced end from an orderly one;
 * either way the browser disconnects.
 */
type Fake = WebViewBrowser & { readonly name: string; killed: boolean; closed: boolean };

/**
 * Waiting on this ends only through a time limit set by the caller.
 */
const never = new Promise<never>(() => undefined);

function fakeBrowser(name: string, behaviour: Behaviour): Fake {
  let connected = true;
  // Replaced at once, since a promise runs its executor during construction, so `kill` and `close`
  // never meet this empty function.
  let go: () => void = () => undefined;
  const gone = new Promise<void>(resolve => {
    // Disconnects before resolving, so whoever waits on `gone` already finds `isConnected` false.
    go = () => {
      connected = false;
      resolve();
    };
  });
  const session = {
    close: () => (behaviour.closes === 'hangs' ? never : Promise.resolve()),
    page: { name },
  } as unknown as ChromiumSession;
  const fake: Fake = {
    name,
    killed: false,
    closed: false,
    newSession: () => {
      if (behaviour.opens === 'hangs') return never;
      // With `goes` the browser is already disconnected when the error arrives; with `fails` the
      // same error comes from one still connected. The two cases differ in nothing else.
      if (behaviour.opens === 'goes') go();
      if (behaviour.opens === 'fails' || behaviour.opens === 'goes') {
        return Promise.reject(new Error(`${name} could not open a session`));
      }
      return Promise.resolve(session);
    },
    gone,
    isConnected: () => connected,
    kill: () => {
      fake.killed = true;
      go();
    },
    close: () => {
      fake.closed = true;
      go();
      return Promise.resolve();
    },
  };
  return fake;
}

/** A worker over browsers launched in turn, each behaving as the next in the list. */
function worker(behaviours: readonly Behaviour[]) {
  const launched: Fake[] = [];
  const launches = { asked: 0 };
  const browser = workerBrowser(() => {
    launches.asked += 1;
    // Indexed by browsers launched, not by attempts, so a failed launch raises `asked` alone. Past
    // the end of the list each launch fails, as with `worker([])`.
    const behaviour = behaviours[launched.length];
    if (behaviour === undefined) return Promise.reject(new Error('no working Chromium'));
    const fake = fakeBrowser(`browser ${launched.length + 1}`, behaviour);
    launched.push(fake);
    return Promise.resolve(fake);
  });
  const sessionFrom = async () =>
    ((await browser.newSession('phone')).page as unknown as { name: string }).name;
  return { browser, launched, launches, sessionFrom };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a worker’s browser', () => {
  it('runs every session in the one browser while it answers, and closes it at the end', async () => {
    const { browser, launched, sessionFrom } = worker([{}]);
    expect([await sessionFrom(), await sessionFrom(), await sessionFrom()]).toEqual([
      'browser 1',
      'browser 1',
      'browser 1',
    ]);
    await browser.close();
    expect(launched.map(fake => [fake.killed, fake.closed])).toEqual([[false, true]]);
  });

  it('starts a new browser for the next session once the one in use has gone', async () => {
    const { launched, sessionFrom } = worker([{}, {}]);
    expect(await sessionFrom()).toBe('browser 1');
    // Ends the browser behind the worker's back, so the worker has to notice the loss itself.
    launched[0]?.kill();
    expect(await sessionFrom()).toBe('browser 2');
  });

  it.each<[string, Behaviour, number]>([
    ['hangs as it opens the session', { opens: 'hangs' }, 20_000],
    ['goes as it opens the session', { opens: 'goes' }, 0],
  ])('gives the session a new browser when the one in use %s', async (_what, first, waitMs) => {
    const { launched, sessionFrom } = worker([first, {}]);
    // Not awaited yet: a hanging open ends only once the clock is moved, so waiting here would
    // block the test.
    const from = sessionFrom();
    // The hanging case needs its full 20,000 ms. For a browser that goes, 0 just lets pending
    // promise steps run.
    await jest.advanceTimersByTimeAsync(waitMs);
    expect(await from).toBe('browser 2');
    expect(launched[0]?.isConnected()).toBe(false);
  });

  it('kills a browser whose session does not close within ten seconds, for a new one', async () => {
    const { browser, launched, sessionFrom } = worker([{ closes: 'hangs' }, {}]);
    const session = await browser.newSession('phone');
    // The handler is attached before the clock moves, so the rejection is caught when it comes,
    // and its text can be compared below.
    const closing = session.close().catch((error: unknown) => String(error));
    // 9,000 and then 1,000 ms close in on the limit from below: still alive after nine seconds,
    // killed at ten.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(launched[0]?.killed).toBe(false);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([launched[0]?.killed, await closing]).toEqual([
      true,
      'Error: Chromium did not answer within 10000 ms',
    ]);
    expect(await sessionFrom()).toBe('browser 2');
  });

  it('lets the session’s own error through from a browser that goes on answering', async () => {
    const { launched, sessionFrom } = worker([{ opens: 'fails' }, {}]);
    await expect(sessionFrom()).rejects.toThrow('browser 1 could not open a session');
    expect(launched).toHaveLength(1);
  });

  it('tells a launch that failed, and launches again for the next session', async () => {
    const { launches, sessionFrom } = worker([]);
    await expect(sessionFrom()).rejects.toThrow('no working Chromium');
    await expect(sessionFrom()).rejects.toThrow('no working Chromium');
    // The failed launch is not kept: the second session asks for a new one instead of getting the
    // first rejection again.
    expect(launches.asked).toBe(2);
  });
});

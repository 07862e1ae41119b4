/*
 * Records journeys by tapping through a small payment site in the preview, then compares the
 * journey file with what was tapped and picked. A pick is a tap made in pick mode: it selects an
 * element instead of acting on the page, and the expectation added afterwards becomes the next
 * step. The tests cover the recording driven directly, a page whose scripts try to forge picks or
 * switch the mode off, and the inspector's buttons as the way to pick and expect. Each test serves
 * its own pages, writes its own file in one shared folder and closes what it opened.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../preview/chromium/findChromium';
import { serveInspector } from '../../preview/inspector';
import { runRecordCommand } from '../../record/recordCommands';
import type { PickState, Recording, RecordingOptions } from '../../record/startRecording';
import { stepText } from '../../record/writeJourney';
import { readJourney, recordings } from './support/recordings';
import { runCheck } from './support/runCheck';
import { servePages } from './support/servePages';

const recorded = recordings('record-expect-test');
const { folder } = recorded;

// A recording whose pick states are kept, to wait for each as the user would see it.
async function record(options: RecordingOptions) {
  const states: PickState[] = [];
  // Holds one check for each unresolved `picked` promise. A check runs again on each new state and
  // takes itself out once its pick has come.
  const waiters = new Set<() => void>();
  const recording = await recorded.record({
    ...options,
    onPick: state => {
      // The caller's own callback runs first, so whatever it publishes is already out by the time
      // a waiting test goes on.
      options.onPick?.(state);
      states.push(state);
      // A check may delete itself from the set during this loop. A JavaScript Set allows that, and
      // the remaining waiters are still visited.
      for (const waiter of waiters) waiter();
    },
  });
  // Resolves with the state of the pick numbered `count`, starting from 1. Only states that carry
  // an element and have pick mode off again are counted, so with the states off, on, off with
  // `#receipt`, `picked(1)` gives the third.
  const picked = (count: number) =>
    new Promise<PickState>(resolve => {
      const check = () => {
        const found = states.filter(state => state.picked !== undefined && !state.picking);
        const state = found[count - 1];
        if (state === undefined) return;
        waiters.delete(check);
        resolve(state);
      };
      // The check is added before its first run: a pick that has already come resolves at once,
      // and the delete inside then finds the check in the set. In the other order, a finished
      // check would stay behind.
      waiters.add(check);
      check();
    });
  return { recording, states, picked };
}

// A payment: the spinner shows until the user pays, then the receipt; the card provider's frame,
// on another site and so in a process of its own, approves. Every tap the page's world sees is
// counted, before any other listener of the page's.
const payment = {
  '/en-ph/cashier': `<!doctype html><title>Cashier</title><meta name="viewport" content="width=device-width">
    <script>
      window.taps = 0;
      for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click']) {
        addEventListener(type, () => { window.taps += 1; }, true);
      }
    </script>
    <p id="loading" style="height:40px">Waiting for your payment…</p>
    <button id="pay" style="height:40px">Pay</button>
    <p id="receipt" style="height:40px"></p>
    <iframe title="Card" style="width:300px;height:80px;display:block"></iframe>
    <a id="done" href="/en-ph/done?ref=7" style="display:block;height:40px">Done</a>
    <script>
      document.querySelector('iframe').src = 'http://localhost:' + location.port + '/card';
      document.getElementById('pay').addEventListener('click', () => {
        document.getElementById('loading').hidden = true;
        document.getElementById('receipt').textContent = 'Paid 750 PHP';
      });
    </script>`,
  '/card': `<!doctype html><p id="status" style="height:60px;margin:0">Approved</p>`,
  '/en-ph/done': `<!doctype html><title>Done</title><p>Thank you</p>`,
};

describe('a recording’s page expectations', () => {
  it('writes each kind the user picks, frames included, at the point each is chosen, and the check replays them', async () => {
    const pages = await servePages(payment);
    try {
      const out = join(folder, 'expectations.json');
      const url = `${pages.origin}/en-ph/cashier`;
      const { recording, picked } = await record({ out, url });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      const card = page.locator('iframe').contentFrame();
      await card.locator('#status').waitFor();
      const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);
      // Picked while it shows, expected hidden once the payment is made.
      await recording.pick(true);
      // The element must be picked now, as the payment hides it and a hidden element cannot be
      // tapped.
      await page.tap('#loading');
      await picked(1);
      await page.tap('#pay');
      // The baseline is read after the tap on Pay, which the page does count. The later picks must
      // leave this number as it is.
      const tapsOfPay = await taps();
      // Still speaks of `#loading`, the last element picked, but is called after the tap on Pay.
      // The step therefore lands behind `{ click: '#pay' }`, where the element is hidden; placed
      // before it, the replay would find it still showing.
      recording.expect('hidden');
      await recording.pick(true);
      await page.tap('#receipt');
      await expect(picked(2)).resolves.toMatchObject({
        picked: { selector: '#receipt', element: { text: 'Paid 750 PHP', visible: true } },
      });
      recording.expect('text');
      await recording.pick(true);
      await card.locator('#status').tap();
      await picked(3);
      // One pick serves both expectations, so the frame's element gives two steps in the order of
      // the calls.
      recording.expect('visible');
      recording.expect('text');
      // The page got none of the picks' taps.
      await expect(taps()).resolves.toBe(tapsOfPay);
      await page.tap('#done');
      await preview.waitForLog('Page finished loading: http');
      // The address must have changed before the next line, since `expect('url')` is to record the
      // receipt page's path and query, not the cashier's.
      await page.waitForURL('**/en-ph/done?ref=7');
      recording.expect('url');
      const written = await recording.stop();
      expect(written?.problems).toEqual([]);
      // The part before `>>>` selects the frame, and the part after it the element inside that
      // frame.
      const inCard = 'iframe[title="Card"] >>> #status';
      expect(readJourney(out)).toMatchObject({
        start: '/en-ph/cashier',
        steps: [
          { click: '#pay' },
          { expectHidden: '#loading' },
          { expectText: '#receipt', text: 'Paid 750 PHP' },
          { expectVisible: inCard },
          { expectText: inCard, text: 'Approved' },
          { click: '#done' },
          { expectUrl: '/en-ph/done?ref=7' },
        ],
      });
      // The journey holds paths without an origin, so the replay has to be told where the site is.
      const run = await runCheck([out, '--url', pages.origin]);
      // Comparing both values at once makes a failure show the error output next to the status.
      expect([run.stderr, run.status]).toEqual(['', 0]);
      expect(run.stdout).toMatch(/^1 journey: 1 passed, 0 failed; steps: 7 passed/m);
    } finally {
      await pages.close();
    }
  });
});

describe('a recording’s pick mode, against a hostile page', () => {
  it('takes a pick only from the user’s own tap: what a script does in pick mode picks nothing and adds no step', async () => {
    const pages = await servePages(payment);
    try {
      const out = join(folder, 'forged-picks.json');
      const { recording, states, picked } = await record({
        out,
        url: `${pages.origin}/en-ph/cashier`,
      });
      const { preview, page } = recording;
      await preview.waitForLog('Page finished loading: ');
      await recording.pick(true);
      await page.evaluate(() => {
        const receipt = document.getElementById('receipt') as HTMLElement;
        // Events made by a script are not trusted ones, even when their types and target are those
        // of a real tap.
        for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) {
          receipt.dispatchEvent(new Event(type, { bubbles: true }));
        }
        receipt.click();
        document.getElementById('pay')?.click();
        // The host world's globals are not the page's.
        const slots = window as unknown as Record<string, unknown>;
        // Calls whatever function the page can reach under such a name with `false`. If one of
        // them switched pick mode off, the user's tap below would pick nothing and `picked(1)`
        // would never resolve.
        for (const name of Object.keys(slots).filter(key => key.startsWith('__app'))) {
          const slot = slots[name];
          if (typeof slot === 'function') (slot as (on: boolean) => void)(false);
        }
      });
      // The user's tap, after the script's: pick mode was on all along.
      await page.tap('#receipt');
      await picked(1);
      await recording.stop();
      // Three states and no more: off at the start, on after `pick(true)`, and off again with the
      // picked element. A forged pick would add a state or put another selector in the last one.
      expect(states.map(state => [state.picking, state.picked?.selector])).toEqual([
        [false, undefined],
        [true, undefined],
        [false, '#receipt'],
      ]);
      // Nothing in the journey: the script's clicks are no steps.
      expect(existsSync(out)).toBe(false);
    } finally {
      await pages.close();
    }
  });
});

describe('the inspector beside a recording, for page expectations', () => {
  it('toggles pick mode and adds each expectation from its buttons, and answers no page of the site', async () => {
    const pages = await servePages(payment);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    // The inspector is served before the recording exists, because the recording's callbacks
    // publish to it. A command that comes in between is answered with `not yet`.
    let recording: Recording | undefined;
    const inspector = await serveInspector({
      recording: true,
      onCommand: command =>
        recording === undefined
          ? { done: false, said: 'not yet' }
          : runRecordCommand(recording, command),
    });
    try {
      const out = join(folder, 'from-the-inspector.json');
      const made = await record({
        out,
        url: `${pages.origin}/en-ph/cashier`,
        onStep: step => {
          inspector.publishStep(stepText(step), step, 0);
        },
        onPick: state => {
          inspector.publishPick(state, 0);
        },
      });
      recording = made.recording;
      const { preview, page } = recording;
      const shown = await browser.newPage();
      await shown.goto(inspector.url);
      await preview.waitForLog('Page finished loading: ');
      // The site's page, which has learnt the inspector's address, asks for pick mode: as its
      // own scripts may (a preflight, which fails), and as a form may, with no preflight.
      await page.evaluate(
        address =>
          Promise.all([
            fetch(`${address}command`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ do: 'pick', on: true }),
            }).catch(() => undefined),
            fetch(`${address}command`, {
              method: 'POST',
              mode: 'no-cors',
              body: JSON.stringify({ do: 'pick', on: true }),
            }),
          ]),
        inspector.url,
      );
      // Both requests are over by now, so pick mode being off means that neither was obeyed. The
      // tap on Pay that follows depends on it: in pick mode it would pick the button rather than
      // pay.
      expect(recording.picking).toBe(false);
      await page.tap('#pay');
      await shown.click('#pick');
      await shown.locator('#note', { hasText: 'pick mode: tap the element' }).waitFor();
      expect(recording.picking).toBe(true);
      await page.tap('#receipt');
      const panel = shown.locator('#picked');
      await panel.locator('#picked-selector', { hasText: '#receipt' }).waitFor();
      await expect(panel.locator('#picked-text').textContent()).resolves.toBe(
        '"Paid 750 PHP", visible',
      );
      // The pick itself ended pick mode, and the button shows it without a second press.
      await expect(shown.locator('#pick').getAttribute('aria-pressed')).resolves.toBe('false');
      const steps = shown.locator('.row.k-step .summary');
      await panel.locator('[data-expect="text"]').click();
      await steps.filter({ hasText: '"expectText"' }).waitFor();
      await shown.click('#expect-url');
      await steps.filter({ hasText: '"expectUrl"' }).waitFor();
      await expect(shown.locator('#note').textContent()).resolves.toBe(
        'the expectation is the next step',
      );
      await recording.stop();
      // Compared in full with `toEqual`, so a step made from the pick's tap or from the page's
      // requests would fail here.
      expect(readJourney(out).steps).toEqual([
        { click: '#pay' },
        { expectText: '#receipt', text: 'Paid 750 PHP' },
        { expectUrl: '/en-ph/cashier' },
      ]);
    } finally {
      await browser.close();
      await inspector.close();
      await pages.close();
    }
  });
});

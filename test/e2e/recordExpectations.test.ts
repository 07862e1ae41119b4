import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startRecording,
  type PickState,
  type Recording,
  type RecordingOptions,
} from '../../record/startRecording';
import { runCheck } from './support/runCheck';
import { servePages } from './support/servePages';

const folder = mkdtempSync(join(tmpdir(), 'record-expect-test-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const running = new Set<Recording>();
afterEach(async () => {
  await Promise.all([...running].map(recording => recording.stop()));
  running.clear();
});

function readJourney(file: string): { start?: string; steps: unknown[] } {
  return JSON.parse(readFileSync(file, 'utf8')) as { start?: string; steps: unknown[] };
}

// A recording whose pick states are kept, to wait for each as the user would see it.
async function record(options: RecordingOptions) {
  const states: PickState[] = [];
  const waiters = new Set<() => void>();
  const recording = await startRecording({
    headless: true,
    ...options,
    onPick: state => {
      states.push(state);
      for (const waiter of waiters) waiter();
    },
  });
  running.add(recording);
  const picked = (count: number) =>
    new Promise<PickState>(resolve => {
      const check = () => {
        const found = states.filter(state => state.picked !== undefined && !state.picking);
        const state = found[count - 1];
        if (state === undefined) return;
        waiters.delete(check);
        resolve(state);
      };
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
      await page.tap('#loading');
      await picked(1);
      await page.tap('#pay');
      const tapsOfPay = await taps();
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
      recording.expect('visible');
      recording.expect('text');
      // The page got none of the picks' taps.
      await expect(taps()).resolves.toBe(tapsOfPay);
      await page.tap('#done');
      await preview.waitForLog('Page finished loading: http');
      await page.waitForURL('**/en-ph/done?ref=7');
      recording.expect('url');
      const written = await recording.stop();
      expect(written?.problems).toEqual([]);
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
      const run = await runCheck([out, '--url', pages.origin, '--allow-origin', pages.origin]);
      expect([run.stderr, run.status]).toEqual(['', 0]);
      expect(run.stdout).toMatch(/^1 journey: 1 passed, 0 failed; steps: 7 passed/m);
    } finally {
      await pages.close();
    }
  });
});

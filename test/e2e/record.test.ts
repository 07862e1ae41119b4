import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pickPath } from '../../preview/chromium/standInFilePicker';
import type { PreviewEvent } from '../../preview/startPreview';
import { startRecording, type Recording, type RecordingOptions } from '../../record/startRecording';
import { runCheck } from './support/runCheck';

const root = join(__dirname, '..', '..');
const folder = mkdtempSync(join(tmpdir(), 'record-test-'));
afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

const running = new Set<Recording>();
afterEach(async () => {
  await Promise.all([...running].map(recording => recording.stop()));
  running.clear();
});

async function record(options: RecordingOptions): Promise<Recording> {
  const recording = await startRecording({ headless: true, ...options });
  running.add(recording);
  return recording;
}

function readSteps(file: string): unknown[] {
  return (JSON.parse(readFileSync(file, 'utf8')) as { steps: unknown[] }).steps;
}

const loaded = (path: string) => (event: PreviewEvent) =>
  event.type === 'log' &&
  event.text.startsWith('Page finished loading: ') &&
  event.text.includes(path);

describe('a recording of the demo site', () => {
  it('writes each click, field, choice, pick, back, launch and the close as the check’s steps, and the check replays it', async () => {
    const files = join(folder, 'files');
    mkdirSync(files, { recursive: true });
    copyFileSync(join(root, 'check', 'samples', 'id-card.svg'), join(files, 'id-card.svg'));
    const out = join(folder, 'demo.json');
    const recording = await record({
      out,
      name: 'Register and deposit, recorded',
      answers: { pick: pickPath(join(files, 'id-card.svg')) },
    });
    const { preview, page } = recording;
    const go = async (click: string, path: string) => {
      const since = preview.mark();
      await page.click(click);
      await preview.waitFor(loaded(path), { since });
    };
    const back = async () => {
      const since = preview.mark();
      await preview.back();
      await preview.waitFor(loaded('/en-ph?'), { since });
    };
    await preview.waitFor(loaded('/en-ph?'));
    await go('#to-register', '/en-ph/register');
    await page.click('text=Create my account');
    await page.fill('#mobile', '09170000000');
    await page.fill('#password', 'island-sun-7');
    await page.click('role=button[name="Register"]');
    await preview.waitFor(
      event => event.type === 'attribution' && event.args[0] === 'af_complete_registration',
    );
    await back();
    await go('#to-deposit', '/en-ph/deposit');
    // As a user chooses on the keyboard: a script's choice (selectOption) is not the user's.
    await page.focus('#currency');
    await page.keyboard.press('ArrowDown');
    await page.click('#deposit-submit');
    await back();
    await go('#to-contact', '/en-ph/contact');
    await page.click('#telegram');
    await preview.waitFor(event => event.type === 'launch');
    await back();
    await go('#to-upload', '/en-ph/upload');
    await page.click('#id-document');
    await page.locator('#status', { hasText: 'Chosen: id-card.svg' }).waitFor();
    await back();
    await preview.back();
    await recording.closed;
    const written = await recording.stop();
    expect(written).toMatchObject({ path: out, variables: ['PASSWORD'], problems: [] });
    const home = { expectEvent: 'af_pageview', values: { page_name: 'home' } };
    expect(readSteps(out)).toEqual([
      home,
      { click: '#to-register' },
      { expectEvent: 'af_pageview', values: { page_name: 'register' } },
      { click: '#register-click' },
      { expectEvent: 'af_register_click' },
      { fill: '#mobile', value: '09170000000' },
      { fill: '#password', value: '${env:PASSWORD}' },
      { click: '#register-submit' },
      { expectEvent: 'af_complete_registration', values: { af_registration_method: 'Apk' } },
      { back: true },
      home,
      { click: '#to-deposit' },
      { expectEvent: 'af_pageview', values: { page_name: 'deposit' } },
      { select: '#currency', value: 'BDT' },
      { click: '#deposit-submit' },
      { expectEvent: 'af_deposit_submit', values: { af_revenue: '500', af_currency: 'BDT' } },
      { back: true },
      home,
      { click: '#to-contact' },
      { click: '#telegram' },
      { expectLaunch: 'tg:resolve?domain=perlasplay_ph' },
      { back: true },
      home,
      { click: '#to-upload' },
      { pick: 'files/id-card.svg' },
      { click: '#id-document' },
      { back: true },
      home,
      { back: true },
      { expectClose: true },
    ]);
    const run = await runCheck([out], undefined, { ...process.env, PASSWORD: 'island-sun-7' });
    expect(run.stderr).toBe('');
    expect(run.stdout).toMatch(/^1 journey: 1 passed, 0 failed; steps: 30 passed/m);
    expect(run.status).toBe(0);
  });
});

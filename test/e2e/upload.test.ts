import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PickResult } from '../../src/platform/filePicker';
import type { Preview } from '../../preview/startPreview';
import { launchOnDemoSite, visit } from './support/launchPreview';

type Pick = () => Promise<PickResult | undefined>;

function fixture(name: string, bytes: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'preview-upload-')), name);
  writeFileSync(path, bytes);
  return path;
}

const picked =
  (path: string): Pick =>
  () =>
    Promise.resolve({ files: [{ name: undefined, path }] });
const cancelled: Pick = () => Promise.resolve(undefined);

// The picker answers from a list, one answer per opening.
async function onUploadPage(answers: Pick[]): Promise<Preview & { asked: () => number }> {
  let asked = 0;
  const preview = await launchOnDemoSite({
    answers: { pick: () => (answers[asked++] ?? cancelled)() },
  });
  await visit(preview, '/en-ph/upload');
  return Object.assign(preview, { asked: () => asked });
}

function chosen(preview: Preview): Promise<string> {
  return preview.page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('#id-document');
    const file = input?.files?.[0];
    return file === undefined ? '' : `${file.name} ${file.size} ${file.type}`;
  });
}

describe('file inputs on real Chromium', () => {
  it('uploads the picked file byte for byte, and after a cancel a second pick works', async () => {
    const bytes = randomBytes(300_000);
    const path = fixture('id card.png', bytes);
    const preview = await onUploadPage([cancelled, picked(path)]);

    await preview.page.click('#id-document');
    await preview.waitFor(event => event.type === 'fileChooserAnswer');
    expect(await chosen(preview)).toBe('');

    const since = preview.mark();
    await preview.page.click('#id-document');
    const answer = await preview.waitFor(event => event.type === 'fileChooserAnswer', { since });
    expect(answer).toEqual({
      type: 'fileChooserAnswer',
      uris: [`file://${path.replace(' ', '%20')}`],
    });
    await preview.page.waitForFunction(() =>
      document.querySelector('#status')?.textContent.startsWith('Chosen'),
    );
    expect(await chosen(preview)).toBe(`id card.png ${bytes.length} image/png`);

    await preview.page.click('#send');
    await preview.page.waitForSelector('#received');
    expect(await preview.page.textContent('#received')).toBe(
      `Received id card.png (${bytes.length} bytes)`,
    );
    const received = preview.site?.uploads.at(-1);
    expect(received?.name).toBe('id card.png');
    expect(received?.bytes.equals(bytes)).toBe(true);
  });

  it('opens the app’s chooser for a label, a script’s click() and showPicker()', async () => {
    const path = fixture('selfie.jpg', Buffer.from('not really a jpeg'));
    const preview = await onUploadPage([picked(path), picked(path), picked(path)]);
    for (const selector of ['#id-document-label', '#choose-by-script', '#choose-by-picker']) {
      const since = preview.mark();
      await preview.page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('#id-document');
        if (input !== null) input.value = '';
      });
      await preview.page.click(selector);
      await preview.waitFor(event => event.type === 'fileChooserAnswer', { since });
      await preview.page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('#id-document')?.files?.length === 1,
      );
      expect([selector, await chosen(preview)]).toEqual([selector, 'selfie.jpg 17 image/jpeg']);
    }
    expect(preview.asked()).toBe(3);
  });

  it('changes nothing when the page script runs a second time in a document', async () => {
    const path = fixture('proof.txt', Buffer.from('proof of address'));
    const preview = await onUploadPage([picked(path), picked(path)]);
    const before = await preview.page.evaluate(() =>
      Object.keys(window).filter(key => key.endsWith('Listener')),
    );
    await preview.page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#id-document');
      (window as unknown as { clicks: number }).clicks = 0;
      input?.addEventListener('change', () => {
        (window as unknown as { clicks: number }).clicks += 1;
      });
    });
    // The script the document got at its start, run again in the same document.
    const { pageWorldScript } = await import('../../preview/chromium/hostScript');
    await preview.page.evaluate(pageWorldScript(['loginListener'], [preview.site?.origin ?? '']));
    const after = await preview.page.evaluate(() =>
      Object.keys(window).filter(key => key.endsWith('Listener')),
    );
    expect(after).toEqual(before);
    await preview.page.click('#id-document');
    await preview.waitFor(event => event.type === 'fileChooserAnswer');
    await preview.page.waitForFunction(() => (window as unknown as { clicks: number }).clicks > 0);
    expect(preview.asked()).toBe(1);
    expect(
      await preview.page.evaluate(() => (window as unknown as { clicks: number }).clicks),
    ).toBe(1);
  });
});

/*
 * Drives the terminal file picker with scripted answers in place of a person, then compares the
 * questions it asked and the file it settled on.
 */
import { join } from 'node:path';
import { pickByAsking } from '../../preview/chromium/standIns';
import type { PickSettings } from '../../src/platform/filePicker';

const settings: PickSettings = {
  allowMultiple: false,
  fileType: 'any',
  allowCompression: false,
  compressionQuality: 100,
  withData: false,
};

/**
 * Answers by position: the question is recorded first, so its index is the length less one. Past
 * the end of the list the answer is an empty line, which cancels, so a picker that asks too often
 * ends instead of waiting.
 */
function scripted(answers: readonly string[]) {
  const questions: string[] = [];
  const ask = (question: string) => {
    questions.push(question);
    return Promise.resolve(answers[questions.length - 1] ?? '');
  };
  return { questions, ask };
}

describe('the file picker that asks on the terminal', () => {
  it('says why it asks again for a path with no file, then picks the one that exists', async () => {
    // This test's own source serves as a path that is sure to exist.
    const existing = join(__dirname, 'pickByAsking.test.ts');
    const terminal = scripted(['no/such/file.png', existing]);
    const result = await pickByAsking(terminal.ask)(settings);
    expect(terminal.questions).toEqual([
      'File to upload (empty line cancels): ',
      'No file at "no/such/file.png". File to upload (empty line cancels): ',
    ]);
    expect(result?.files.map(file => file.path)).toEqual([existing]);
  });

  it('cancels on an empty line', async () => {
    const terminal = scripted(['  ']);
    expect(await pickByAsking(terminal.ask)(settings)).toBeUndefined();
    expect(terminal.questions).toHaveLength(1);
  });
});

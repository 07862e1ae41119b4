import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Preview, StandInAnswers } from '../../preview/startPreview';
import { errorsSince, post, startRobustPreview, waitForLogged } from './startRobustPreview';

let pickedFolder: string;
/**
 * Set in beforeAll, after the case table is built. The pick answers read it only when they are
 * called, so it must not be copied into a constant at the top level.
 */
let pickedPath: string;

beforeAll(() => {
  pickedFolder = mkdtempSync(join(tmpdir(), 'robustness-'));
  pickedPath = join(pickedFolder, 'id.png');
  writeFileSync(pickedPath, Buffer.from('not really a photo'));
});

afterAll(() => {
  // With force, a folder that is already gone is no error.
  rmSync(pickedFolder, { recursive: true, force: true });
});

/**
 * One row of the table. The name ends up in the test title, and act and succeeded run in that
 * order on the retry; under the fault, act runs alone.
 */
type FaultCase = {
  readonly name: string;
  /** The stand-in answers, failing while `faulty()` says so. */
  readonly answers: (faulty: () => boolean) => Partial<StandInAnswers>;
  /**
   * Tested against every error reported between the start of the faulty try and the first match,
   * so an unrelated error in that span fails the case.
   */
  readonly error: RegExp;
  /** Start-up faults are retried by starting the app again; the others by acting again. */
  readonly retry: 'start again' | 'act again';
  /** What the user does to reach the faulty service (nothing for a start-up fault). */
  readonly act: (preview: Preview) => Promise<void>;
  /** Waits for what shows that the service was reached and answered. */
  readonly succeeded: (preview: Preview, since: number) => Promise<void>;
};

/**
 * Creates the rejection at the moment of the call. A promise rejected in advance could be reported
 * as unhandled before the app ever asked for it.
 */
const fail = (text: string) => Promise.reject(new Error(text));

async function visit(preview: Preview, path: string): Promise<void> {
  // The mark comes before the navigation, so the finish line of an earlier page cannot end the
  // wait and a fast load is not missed.
  const since = preview.mark();
  await preview.page.evaluate(target => {
    location.assign(target);
  }, path);
  await preview.waitForLog('Page finished loading: ', { since });
}

async function chooseFile(preview: Preview): Promise<void> {
  // The page check between the two tries moves to the promos page, so the retry loads the upload
  // page again instead of reusing the old one.
  if (!preview.page.url().includes('/upload')) await visit(preview, '/en-ph/upload');
  await preview.page.tap('#id-document');
}

const nothing = () => Promise.resolve();

const cases: readonly FaultCase[] = [
  {
    name: 'attribution start rejects',
    answers: faulty => ({
      attribution: call =>
        call === 'start' && faulty() ? fail('start refused') : Promise.resolve(true),
    }),
    error: /start refused/,
    retry: 'start again',
    act: nothing,
    succeeded: async preview => {
      await preview.waitFor(event => event.type === 'attribution' && event.call === 'start');
    },
  },
  {
    name: 'push initialise throws',
    answers: faulty => ({
      push: call => {
        // Throws synchronously, unlike the cases that return a rejected promise, so the caller
        // meets the fault before it holds any promise to attach a handler to.
        if (call === 'initialize' && faulty()) throw new Error('push down');
        return Promise.resolve(true);
      },
    }),
    error: /push down/,
    retry: 'start again',
    act: nothing,
    succeeded: async preview => {
      await preview.waitFor(event => event.type === 'push' && event.call === 'requestPermission');
    },
  },
  {
    name: 'the permission service rejects',
    answers: faulty => ({
      permission: () => (faulty() ? fail('no permission service') : Promise.resolve('granted')),
    }),
    error: /no permission service/,
    retry: 'start again',
    act: nothing,
    succeeded: async preview => {
      await preview.waitFor(
        event => event.type === 'permissionAnswer' && event.permission === 'storage',
      );
    },
  },
  {
    name: 'logEvent rejects',
    answers: faulty => ({
      attribution: call =>
        call === 'logEvent' && faulty() ? fail('offline') : Promise.resolve(true),
    }),
    error: /offline/,
    retry: 'act again',
    act: preview => post(preview, 'firstDepositListener', '{"value":"100"}'),
    // Counts from the mark taken just before the retry, so the post made under the fault cannot
    // satisfy it.
    succeeded: async (preview, since) => {
      await waitForLogged(preview, 1, since);
    },
  },
  {
    name: 'the launcher rejects',
    answers: faulty => ({
      launch: () => (faulty() ? fail('no app for tel') : Promise.resolve(true)),
    }),
    error: /no app for tel/,
    retry: 'act again',
    act: async preview => {
      if (!preview.page.url().includes('/contact')) await visit(preview, '/en-ph/contact');
      await preview.page.tap('#phone');
    },
    succeeded: async (preview, since) => {
      await preview.waitFor(event => event.type === 'launch', { since });
    },
  },
  {
    name: 'the picker throws',
    answers: faulty => ({
      pick: () => {
        if (faulty()) throw new Error('picker crashed');
        return Promise.resolve({ files: [{ name: 'id.png', path: pickedPath }] });
      },
    }),
    error: /picker crashed/,
    retry: 'act again',
    act: chooseFile,
    succeeded: async (preview, since) => {
      await preview.waitFor(
        event => event.type === 'fileChooserAnswer' && event.uris.length === 1,
        { since },
      );
      // The answer event shows only what was handed back to the web view; the status text shows
      // that the page received the file too.
      await preview.page.waitForFunction(() =>
        document.getElementById('status')?.textContent.startsWith('Chosen: id.png'),
      );
    },
  },
  {
    name: 'the picker returns two files',
    answers: faulty => ({
      // Here the picker itself succeeds and the count is the fault. Both entries name the same
      // existing file, so nothing but the number of files differs from the good answer.
      pick: () =>
        Promise.resolve({
          files: faulty()
            ? [
                { name: 'id.png', path: pickedPath },
                { name: 'id.png', path: pickedPath },
              ]
            : [{ name: 'id.png', path: pickedPath }],
        }),
    }),
    error: /exactly one picked file/,
    retry: 'act again',
    act: chooseFile,
    succeeded: async (preview, since) => {
      await preview.waitFor(
        event => event.type === 'fileChooserAnswer' && event.uris.length === 1,
        { since },
      );
    },
  },
];

// The bridge and navigation still work: a post reaches the stand-in and a link loads.
async function expectPageWorks(preview: Preview): Promise<void> {
  const since = preview.mark();
  await post(preview, 'registerClickListener', '{}');
  expect(await waitForLogged(preview, 1, since)).toEqual([
    { name: 'af_register_click', values: null },
  ]);
  await visit(preview, '/en-ph/promos');
}

// One more round trip to the page, so that a late rejection has had time to be reported.
async function settled(preview: Preview): Promise<void> {
  await preview.page.evaluate(() => new Promise(resolve => setTimeout(resolve, 50)));
}

describe('injected faults, one at a time', () => {
  it.each(cases)(
    '$name: the error is reported, the page keeps working, the next try succeeds',
    async fault => {
      let faulty = true;
      const answers = fault.answers(() => faulty);
      let preview = await startRobustPreview({ answers });
      try {
        // A start-up fault can be reported before startRobustPreview returns, so those cases
        // search the log from its beginning; a mark taken here could already lie past the error.
        const first = fault.retry === 'start again' ? 0 : preview.mark();
        await fault.act(preview);
        await preview.waitFor(event => event.type === 'error' && fault.error.test(event.message), {
          since: first,
        });
        // The wait above guarantees at least one error, so this cannot pass on an empty list.
        expect(errorsSince(preview, first).every(message => fault.error.test(message))).toBe(true);
        await expectPageWorks(preview);

        // The answers object stays the same: its callback reads this variable on each call, in the
        // running preview as well as in a restarted one.
        faulty = false;
        if (fault.retry === 'start again') {
          await preview.quit();
          // Reassigned so that the finally block quits the preview that is now running, not the
          // one just closed.
          preview = await startRobustPreview({ answers });
        }
        const retried = fault.retry === 'start again' ? 0 : preview.mark();
        await fault.act(preview);
        await fault.succeeded(preview, retried);
        // Must come before the empty-list check, which would otherwise pass while an error is
        // still on its way.
        await settled(preview);
        expect(errorsSince(preview, retried)).toEqual([]);
      } finally {
        await preview.quit();
      }
    },
    60_000,
  );
});

/*
 * Makes one genuine results folder by running the check on a journey that fails, then gives the
 * merge command altered copies of it. An entry of doctored names a case, changes the copy and
 * builds the exact error expected, which must come with exit status 2 and no report. The last test
 * adds an unknown event instead and expects a report. The cases share one temporary folder, so
 * their copies, reports and files in private_ need different names, and real must stay as the run
 * left it.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCheck } from './support/runCheck';

// A results folder comes from another machine, an artefact anyone could have made: a merge
// reads its files where they are, inside it, through no link, of the versions it knows and no
// larger than it takes, and shows what it does not know as such.

const folder = mkdtempSync(join(tmpdir(), 'merge-doctored-'));
const real = join(folder, 'real');
// What no result may bring into a report: a file of the merging machine.
const private_ = join(folder, 'private');

beforeAll(async () => {
  // The deposit does not give the expected revenue of 999, so the run ends with status 1 and
  // leaves a failed journey to merge.
  const journey = join(folder, 'wrong.json');
  writeFileSync(
    journey,
    JSON.stringify({
      name: 'A deposit of the wrong amount',
      start: '/en-ph/deposit',
      steps: [
        { click: '#first-deposit' },
        { expectEvent: 'af_first_deposit', values: { af_revenue: '999' }, within: 500 },
      ],
    }),
  );
  const run = await runCheck([journey, '--results', real]);
  expect(run.status).toBe(1);
  mkdirSync(private_);
  writeFileSync(join(private_, 'key.png'), 'the merging machine’s own secret');
}, 90_000);

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

type Content = { version: number; result: { steps: { events: { events: unknown[] } }[] } };
const journeyFile = (results: string) => join(results, 'journey-0001.json');
const runFile = (results: string) => join(results, 'run.json');
/**
 * Sorting makes the change and the expected message pick the same file. readdirSync follows a
 * linked folder, so this still works after screenshots itself has become a link.
 */
const screenshot = (results: string) =>
  join(results, 'screenshots', readdirSync(join(results, 'screenshots')).sort()[0] ?? '');

function edit(file: string, change: (content: Content) => void): void {
  const content = JSON.parse(readFileSync(file, 'utf8')) as Content;
  change(content);
  writeFileSync(file, JSON.stringify(content));
}

/**
 * The old entry has to go first, since symlinkSync fails on a path that exists; recursive lets it
 * be a folder as well as a file.
 */
function replaceByLink(path: string, target: string): void {
  rmSync(path, { recursive: true });
  symlinkSync(target, path);
}

const link =
  'is a symbolic link: merge follows none, so that a result reads nothing outside its folder';

// Each doctors a copy of a real results folder and says what the merge says of it.
const doctored: readonly [string, (results: string) => void, (results: string) => string][] = [
  [
    'a screenshot that is a link to another file',
    results => {
      replaceByLink(screenshot(results), join(private_, 'key.png'));
    },
    results =>
      `${journeyFile(results)}: the screenshot "screenshots/${screenshot(results).split('/').pop() ?? ''}": ${screenshot(results)} ${link}`,
  ],
  [
    'a screenshots folder that is a link to another folder',
    results => {
      const shots = join(results, 'screenshots');
      // The images behind the link keep their names and content, so the link is all that differs
      // from a good folder.
      cpSync(shots, join(private_, 'shots'), { recursive: true });
      replaceByLink(shots, join(private_, 'shots'));
    },
    results =>
      `${journeyFile(results)}: the screenshot "screenshots/${screenshot(results).split('/').pop() ?? ''}": ${join(results, 'screenshots')} ${link}`,
  ],
  [
    'a journey’s result that is a link',
    results => {
      // The file is moved unchanged, so what lies behind the link is still a valid result and the
      // refusal must be about the link itself.
      renameSync(journeyFile(results), join(private_, 'result.json'));
      symlinkSync(join(private_, 'result.json'), journeyFile(results));
    },
    results => `${journeyFile(results)}: ${journeyFile(results)} ${link}`,
  ],
  [
    'a run’s file that is a link',
    results => {
      renameSync(runFile(results), join(private_, 'run.json'));
      symlinkSync(join(private_, 'run.json'), runFile(results));
    },
    results => `${runFile(results)}: ${runFile(results)} ${link}`,
  ],
  [
    'a journey’s result of a newer version',
    results => {
      edit(journeyFile(results), content => {
        content.version = 2;
      });
    },
    results =>
      `${journeyFile(results)}: it is version 2 of a journey's result: this check reads version 1`,
  ],
  [
    'a run’s file of a newer version',
    results => {
      edit(runFile(results), content => {
        content.version = 2;
      });
    },
    results => `${runFile(results)} is version 2 of the run's file: this check reads version 1`,
  ],
  [
    'a journey’s result larger than a result may be',
    results => {
      // Still JSON: a mebibyte over the limit, of spaces.
      const text = readFileSync(journeyFile(results), 'utf8').trimEnd();
      // A space takes one byte, so the file comes to exactly 68157440 bytes. The text is measured
      // in bytes, not characters, as one outside ASCII takes more than one.
      writeFileSync(
        journeyFile(results),
        `${text}${' '.repeat(65 * 1024 * 1024 - Buffer.byteLength(text))}`,
      );
    },
    results =>
      `${journeyFile(results)}: it has ${65 * 1024 * 1024} bytes: a result's file may have at most 64 MiB`,
  ],
  [
    'a screenshot named by an absolute path',
    results => {
      const text = readFileSync(journeyFile(results), 'utf8');
      // Replaces the first screenshot path in the file. key.png exists and has the .png ending, so
      // neither a missing file nor the ending explains the refusal.
      writeFileSync(
        journeyFile(results),
        text.replace(/"screenshots\/[^"]+\.png"/, JSON.stringify(join(private_, 'key.png'))),
      );
    },
    results =>
      `${journeyFile(results)}: the screenshot ${JSON.stringify(join(private_, 'key.png'))} is not a PNG file inside the folder`,
  ],
];

describe('merging a doctored results folder', () => {
  it.each(doctored)(
    'refuses %s, in one line naming the file, and writes nothing',
    async (name, doctor, says) => {
      // Other characters than letters, digits and underscores become hyphens: "a run’s file that
      // is a link" gives a-run-s-file-that-is-a-link. Names that came out alike would share a
      // folder.
      const results = join(folder, name.replace(/\W+/g, '-'));
      cpSync(real, results, { recursive: true });
      doctor(results);
      const report = join(results, '..', `${name.replace(/\W+/g, '-')}-report`);
      const run = await runCheck(['merge', results, '--report', report]);
      // says is called here, after the change and the merge, so it reads the folder as doctored.
      expect([run.status, run.stdout, run.stderr]).toEqual([
        2,
        '',
        `check: merge: ${says(results)}\n`,
      ]);
      expect(existsSync(report)).toBe(false);
    },
  );

  it('shows an event of a kind it does not know as such, and merges the rest', async () => {
    const results = join(folder, 'newer-event');
    cpSync(real, results, { recursive: true });
    edit(journeyFile(results), content => {
      // Without a first step nothing would be added, and the search for hologram in the report
      // would fail.
      content.result.steps[0]?.events.events.push({ t: 5, event: { type: 'hologram', depth: 3 } });
    });
    const report = join(folder, 'newer-event-report');
    const run = await runCheck([
      'merge',
      results,
      '--report',
      report,
      '--junit',
      join(folder, 'newer-event.xml'),
    ]);
    // The run itself ended with 1 for its failed journey; a refused merge gives 2.
    expect([run.status, run.stderr]).toEqual([1, '']);
    expect(readFileSync(join(report, 'index.html'), 'utf8')).toContain(
      'an event of a kind this version does not know, &#34;hologram&#34;: {&#34;type&#34;:&#34;hologram&#34;,&#34;depth&#34;:3}',
    );
    expect(readdirSync(join(report, 'screenshots'))).toHaveLength(2);
  });
});

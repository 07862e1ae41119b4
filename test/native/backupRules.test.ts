/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';

// The web view keeps the user's logged-in session (cookies, local storage) in the app's data. With
// allowBackup="false" Android 11 and earlier back up nothing, but from Android 12 a transfer to a
// new phone copies the app's data unless its extraction rules exclude it.

const main = path.resolve(__dirname, '../../android/app/src/main');
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });
const read = (file: string) => parser.parse(readFileSync(path.join(main, file), 'utf8')) as unknown;

type Rule = { domain?: string; path?: string };
type Section = { include?: Rule | Rule[]; exclude?: Rule | Rule[] };
const list = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

// Every domain the backup and transfer rules know: the app's data, its device-protected data and
// its external files.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const manifest = read('AndroidManifest.xml') as {
  manifest: { application: Record<string, string> };
};
const { application } = manifest.manifest;

function rulesFile(attribute: string): string {
  const reference = application[`android:${attribute}`] ?? '';
  const file = `res/xml/${reference.replace(/^@xml\//, '')}.xml`;
  expect(reference).toMatch(/^@xml\/\w+$/);
  expect(existsSync(path.join(main, file))).toBe(true);
  return file;
}

test('the app allows no backup', () => {
  expect(application['android:allowBackup']).toBe('false');
});

const sections: [string, (file: string) => Section][] = [
  [
    'dataExtractionRules, cloud backup',
    file =>
      (read(file) as { 'data-extraction-rules': Record<string, Section> })['data-extraction-rules'][
        'cloud-backup'
      ] ?? {},
  ],
  [
    'dataExtractionRules, device transfer',
    file =>
      (read(file) as { 'data-extraction-rules': Record<string, Section> })['data-extraction-rules'][
        'device-transfer'
      ] ?? {},
  ],
  [
    'fullBackupContent',
    file => (read(file) as { 'full-backup-content': Section })['full-backup-content'],
  ],
];

test.each(sections)('%s exclude all of every domain and include nothing', (name, section) => {
  const rules = section(rulesFile(name.split(',')[0] ?? ''));
  expect(list(rules.include)).toEqual([]);
  expect(
    list(rules.exclude)
      .filter(rule => rule.path === '.')
      .map(rule => rule.domain),
  ).toEqual(domains);
});

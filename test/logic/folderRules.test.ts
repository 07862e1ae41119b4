/*
 * Runs the two folder rules of the project's own ESLint plugin on code given as text and compares
 * their messages. The helper lint sets up a fresh linter with one rule and hands it a file name,
 * which decides the folder the code stands in. The rule on entries is tried against the project's
 * real tree, so moving or renaming the files named in the table can change its results; the rule
 * on size gets a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import folderRules from '../../lint/folderRules';

const root = join(__dirname, '..', '..');

/**
 * The file name and the working folder tie the code to the disk; the text itself is not read from
 * there. Code that does not parse would come back as a message too, so an empty list also shows
 * that it was parsed.
 */
function lint(rule: 'folder-entry' | 'folder-size', file: string, code: string, cwd = root) {
  const linter = new Linter({ cwd });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { project: folderRules },
        rules: { [`project/${rule}`]: rule === 'folder-size' ? ['error', { max: 15 }] : 'error' },
      },
    ],
    { filename: file },
  );
  return messages.map(message => message.message);
}

describe("a folder's entry", () => {
  // Real files of the project, so that the rule reads the real tree.
  it.each([
    ['check/main.ts', "import { launchChromium } from '../preview/chromium/launch';", []],
    ['check/main.ts', "export { type Journey } from './journey';", []],
    [
      'check/main.ts',
      "import { launchChromium } from '../preview/chromium/launch/launchChromium';",
      [
        'preview/chromium/launch/launchChromium.ts is private to preview/chromium/launch/: import it from the folder itself (../preview/chromium/launch).',
      ],
    ],
    [
      'preview/chromium/webView/webViewHost.ts',
      "import type { WindowAsk } from '../navigation/openInPlace';",
      [
        'preview/chromium/navigation/openInPlace.ts is private to preview/chromium/navigation/: import it from the folder itself (../navigation).',
      ],
    ],
    [
      'test/e2e/upload.test.ts',
      "const loaded = import('../../preview/chromium/hostWorld/hostScript');",
      [
        'preview/chromium/hostWorld/hostScript.ts is private to preview/chromium/hostWorld/: import it from the folder itself (../../preview/chromium/hostWorld).',
      ],
    ],
    // A folder's own files import each other; through the entry they would make a circle.
    [
      'preview/chromium/launch/launchChromium.ts',
      "import { pagePrograms } from './pagePrograms';",
      [],
    ],
    [
      'preview/chromium/launch/launchChromium.ts',
      "import { pagePrograms } from '.';",
      [
        "preview/chromium/launch/ is this file's own folder: import the module itself, not the folder's entry.",
      ],
    ],
    // A folder without an entry is open, as are the packages.
    ['check/main.ts', "import { startPreview } from '../preview/startPreview';", []],
    ['check/main.ts', "import { chromium } from 'playwright-core';", []],
  ])('%s: %s', (file, code, messages) => {
    // The refused rows include a type import and an import() call, so these count like a plain
    // import.
    expect(lint('folder-entry', join(root, file), code)).toEqual(messages);
  });
});

describe("a folder's size", () => {
  it('allows fifteen source files of its own and refuses a sixteenth', () => {
    const parent = mkdtempSync(join(tmpdir(), 'folder-size-'));
    const folder = join(parent, 'big');
    mkdirSync(folder);
    try {
      // Other files and subfolders' files do not count.
      writeFileSync(join(folder, 'notes.md'), '');
      writeFileSync(join(folder, 'data.json'), '{}');
      for (let n = 1; n <= 15; n++) writeFileSync(join(folder, `module${n}.ts`), '');
      // The code is empty, so a message can come only from what the folder holds on disk.
      expect(lint('folder-size', join(folder, 'module1.ts'), '', parent)).toEqual([]);
      writeFileSync(join(folder, 'module16.ts'), '');
      // The same file and text are linted again, so the rule must count anew and not keep the
      // fifteen from the call before. With the parent as working folder, the message calls the
      // folder big/.
      expect(lint('folder-size', join(folder, 'module1.ts'), '', parent)).toEqual([
        'big/ holds 16 source files of its own, more than 15: split it into folders by concern.',
      ]);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

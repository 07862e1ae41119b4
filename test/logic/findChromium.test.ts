/*
 * Checks where findChromium looks and in what order: CHROMIUM_PATH before PATH, and the install
 * folders of macOS or Windows when PATH has nothing. Each case lays out its own folder of small
 * executables and passes an environment and a platform name, in place of those of the running
 * process.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findChromium } from '../../preview/chromium/findChromium';

// Makes executables at these paths under a fresh folder, and answers the folder.
function installed(paths: readonly string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'find-chromium-'));
  for (const path of paths) {
    const file = join(folder, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '#!/bin/sh\n');
    // A newly written file has no execute permission, and without it these would not count as
    // programs.
    chmodSync(file, 0o755);
  }
  return folder;
}

describe('finding the browser', () => {
  it.each([
    ['chromium before Chrome, wherever each is', ['a/google-chrome', 'b/chromium'], 'b/chromium'],
    ['the first directory with the name', ['a/msedge', 'b/msedge'], 'a/msedge'],
    ['Chrome before Edge', ['a/msedge', 'b/chrome'], 'b/chrome'],
    ['Chrome is found by its stable name', ['a/google-chrome-stable'], 'a/google-chrome-stable'],
    ['Edge is found by its Linux name', ['b/microsoft-edge'], 'b/microsoft-edge'],
  ])('on PATH: %s', (_case, paths, expected) => {
    const folder = installed(paths);
    // The colon is the separator of the linux platform passed below. The name ranks above the
    // directory: with a/google-chrome and b/chromium, the second directory wins. For one name in
    // both, the first directory does.
    const env = { PATH: [join(folder, 'a'), join(folder, 'b')].join(':') };
    expect(findChromium(env, 'linux')).toBe(join(folder, expected));
  });

  it('takes CHROMIUM_PATH over anything on PATH', () => {
    const folder = installed(['a/chromium', 'mine/browser']);
    const env = { PATH: join(folder, 'a'), CHROMIUM_PATH: join(folder, 'mine/browser') };
    expect(findChromium(env, 'linux')).toBe(join(folder, 'mine/browser'));
  });

  it('looks in the macOS applications folders when PATH has none', () => {
    const chrome = 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    const edge = 'Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
    const home = installed([chrome, edge]);
    // HOME points at the made folder, so the Applications folder inside it is the user's own. Both
    // browsers are there, and Chrome is the one taken.
    expect(findChromium({ PATH: '', HOME: home }, 'darwin')).toBe(join(home, chrome));
  });

  it('looks where the Windows installers put them when PATH has none', () => {
    // Windows paths as one file name each on this system: what counts is which is tried first.
    const local = installed([]);
    // Where the separator is a slash, backslashes are ordinary characters, so this is a single
    // file next to the temporary folder, with a name that begins with the folder's.
    const edge = `${local}\\Microsoft\\Edge\\Application\\msedge.exe`;
    writeFileSync(edge, '');
    chmodSync(edge, 0o755);
    expect(findChromium({ PATH: '', LOCALAPPDATA: local }, 'win32')).toBe(edge);
  });

  it('says where it looked when nothing is found', () => {
    // PATH holds one empty folder, so the search goes through its names and finds none of them.
    expect(() => findChromium({ PATH: installed([]) }, 'linux')).toThrow(
      /^No Chromium found on PATH \(chromium, chromium-browser, google-chrome, google-chrome-stable, chrome, microsoft-edge, msedge\)/,
    );
  });
});

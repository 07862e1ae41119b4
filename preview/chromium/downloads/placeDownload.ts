import { copyFile, constants, link, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';

const longestBase = 200;

/**
 * The name a download is saved under: the browser's suggestion with the characters the web view
 * library replaces (`\`, `/`, `%`, `"`) and control characters turned into `_`, as on the device.
 */
export function downloadFileName(suggested: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  const name = suggested.replace(/[\\/%"\u0000-\u001f\u007f-\u009f]/g, '_').trim();
  if (name === '' || name === '.' || name === '..') return 'downloadfile.bin';
  const extension = extname(name);
  const base = name.slice(0, name.length - extension.length);
  return base.length > longestBase ? base.slice(0, longestBase) + extension : name;
}

// The system's download folder keeps every file: a name taken already gets a number.
function candidate(name: string, attempt: number): string {
  if (attempt === 0) return name;
  const extension = extname(name);
  return `${name.slice(0, name.length - extension.length)} (${attempt})${extension}`;
}

// Not `instanceof Error`: an error of another realm's fs is no instance of this one's.
function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

/**
 * Moves a finished download into the folder under its name, or the first free numbered one, never
 * over a file that is there; answers the path it took.
 */
export async function placeDownload(source: string, folder: string, name: string): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const target = join(folder, candidate(name, attempt));
    try {
      // A link fails where a name is taken, so two downloads of one name cannot both get it.
      await link(source, target).catch(async (error: unknown) => {
        if (!isCode(error, 'EXDEV')) throw error;
        await copyFile(source, target, constants.COPYFILE_EXCL);
      });
      await rm(source, { force: true });
      return target;
    } catch (error) {
      if (!isCode(error, 'EEXIST')) throw error;
    }
  }
}

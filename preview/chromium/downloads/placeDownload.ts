import { copyFile, constants, link, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';

// File systems take names of at most 255 bytes: a name keeps room for the number a taken one
// gets, and an extension longer than this is no extension but part of the name.
const longestName = 200;
const longestExtension = 20;

const bytes = (text: string) => Buffer.byteLength(text);

// The start of the text that fits in so many bytes of UTF-8, cut between characters.
function cutToBytes(text: string, most: number): string {
  let size = 0;
  let end = 0;
  for (const char of text) {
    size += bytes(char);
    if (size > most) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * The name a download is saved under: the browser's suggestion with the characters the web view
 * library replaces (`\`, `/`, `%`, `"`) and control characters turned into `_`, as on the device,
 * cut to a length every file system takes, counted in bytes with its extension.
 */
export function downloadFileName(suggested: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  const name = suggested.replace(/[\\/%"\u0000-\u001f\u007f-\u009f]/g, '_').trim();
  if (name === '' || name === '.' || name === '..') return 'downloadfile.bin';
  if (bytes(name) <= longestName) return name;
  const found = extname(name);
  const extension = bytes(found) <= longestExtension ? found : '';
  const base = name.slice(0, name.length - extension.length);
  return cutToBytes(base, longestName - bytes(extension)) + extension;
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

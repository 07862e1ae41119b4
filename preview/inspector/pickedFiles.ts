import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookup } from 'mime-types';

/** A file the picker answered, as the page's input gets it. */
export type PickedFile = {
  readonly name: string;
  /** In bytes; absent when the file cannot be read any more. */
  readonly size?: number;
  /** The media type its extension gives, as Chromium gives the page; empty when none does. */
  readonly type: string;
};

function pathOf(uri: string): string | undefined {
  try {
    return fileURLToPath(uri);
  } catch {
    return undefined;
  }
}

function sizeOf(path: string): number | undefined {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
}

/** The files behind the `file:` addresses of a file chooser answer. */
export function pickedFiles(uris: readonly string[]): PickedFile[] {
  return uris.map(uri => {
    const path = pathOf(uri);
    if (path === undefined) return { name: uri, type: '' };
    const type = lookup(path);
    const size = sizeOf(path);
    return { name: basename(path), ...(size === undefined ? {} : { size }), type: type || '' };
  });
}

const units = ['bytes', 'KiB', 'MiB', 'GiB'];

function sizeText(size: number | undefined): string {
  if (size === undefined) return 'unreadable';
  let value = size;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${size} bytes` : `${value.toFixed(1)} ${units[unit] ?? ''}`;
}

/** One line for a file chooser answer: each file's name, size and type, or that none was picked. */
export function pickedFileText(files: readonly PickedFile[]): string {
  if (files.length === 0) return 'nothing picked';
  return files
    .map(file => `${file.name} (${sizeText(file.size)}, ${file.type || 'no type'})`)
    .join(', ');
}

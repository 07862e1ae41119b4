import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An export the inspector's page asked for, written to a file. */
export type SavedExport = { readonly path: string; readonly entries: number };

export class ExportTooLargeError extends Error {
  constructor(limit: number) {
    super(`An export may hold at most ${limit} bytes`);
    this.name = 'ExportTooLargeError';
  }
}

/** Where the exports of one run go: a folder of its own, made at the first export. */
export function exportFolder(): () => Promise<string> {
  let folder: Promise<string> | undefined;
  return () => {
    folder ??= mkdtemp(join(tmpdir(), 'preview-inspector-'));
    return folder;
  };
}

const newline = 0x0a;

// Counts the lines as they pass, and stops the body once it is longer than the limit.
function measured(limit: number) {
  let bytes = 0;
  let lines = 0;
  let open = false;
  const transform = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      if (bytes > limit) {
        done(new ExportTooLargeError(limit));
        return;
      }
      for (let at = chunk.indexOf(newline); at !== -1; at = chunk.indexOf(newline, at + 1)) {
        lines += 1;
      }
      open = chunk[chunk.length - 1] !== newline;
      done(null, chunk);
    },
  });
  return { transform, lines: () => lines + (open ? 1 : 0) };
}

/**
 * Writes the entries a request carries (JSON lines, at most `limit` bytes) to a new file of the
 * folder, as they arrive; a body past the limit leaves no file.
 */
export async function saveExport(
  request: IncomingMessage,
  path: string,
  limit: number,
): Promise<SavedExport> {
  const counter = measured(limit);
  try {
    await pipeline(request, counter.transform, createWriteStream(path, { flags: 'wx' }));
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return { path, entries: counter.lines() };
}

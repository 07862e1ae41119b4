/*
 * Turns a picked file into a name, a media type and base64 text, holding the whole file in memory.
 */
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeliveredFile } from '../../src/bridge/pageProtocol';

/**
 * Keys are lower case with their dot, as the lookup lowercases the extension: `SCAN.PDF` finds
 * `.pdf`.
 */
const mediaTypes: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.html': 'text/html',
  '.mp4': 'video/mp4',
};

/** Reads the file behind a `file:` URI the chooser answered, for delivery into the page. */
export async function readPickedFile(uri: string): Promise<DeliveredFile> {
  // Throws for any scheme but `file:`, and decodes escapes: `a%20b.pdf` becomes `a b.pdf`.
  const path = fileURLToPath(uri);
  const bytes = await readFile(path);
  return {
    name: basename(path),
    type: mediaTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    base64: bytes.toString('base64'),
  };
}

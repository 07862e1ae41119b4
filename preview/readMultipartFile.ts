/*
 * Pulls the first file out of a multipart/form-data request by reading the whole body into memory
 * and cutting it at the boundary its content-type header names.
 */
import type { IncomingMessage } from 'node:http';

export type ReceivedFile = {
  readonly field: string;
  readonly name: string;
  readonly bytes: Buffer;
};

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The first file part of a multipart/form-data request, or `undefined` when it carries none. */
export async function readMultipartFile(
  request: IncomingMessage,
): Promise<ReceivedFile | undefined> {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  // Read before the boundary is checked, so the request is consumed even when the answer is
  // `undefined`.
  const body = await readBody(request);
  const marker = boundary?.[1] ?? boundary?.[2];
  if (marker === undefined) return undefined;
  const delimiter = Buffer.from(`--${marker}`);
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // The closing `--X--` also starts with the delimiter, so it ends the last part, and the search
    // after it stops here.
    if (next === -1) break;
    // The twos skip the line breaks around a part: with boundary `X` found at 0, the part starts
    // at 0 + 3 + 2 = 5.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, headerEnd).toString('utf8');
    const disposition = /name="([^"]*)"; filename="([^"]*)"/.exec(headers);
    if (headerEnd !== -1 && disposition !== null) {
      return {
        field: disposition[1] ?? '',
        name: disposition[2] ?? '',
        bytes: Buffer.from(part.subarray(headerEnd + 4)),
      };
    }
    start = next;
  }
  return undefined;
}

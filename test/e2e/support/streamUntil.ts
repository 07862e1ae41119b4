import { get } from 'node:http';

/** Reads an inspector's event stream until it carries `text`, and answers what came. */
export function streamUntil(url: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = get(new URL('events', url), response => {
      let seen = '';
      response.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes(text)) {
          request.destroy();
          resolve(seen);
        }
      });
    });
    request.on('error', reject);
  });
}

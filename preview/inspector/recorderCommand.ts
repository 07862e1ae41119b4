import type { IncomingMessage, ServerResponse } from 'node:http';

/** What the inspector's page asks of a recording: pick mode on or off, or an expectation. */
export type RecorderCommand =
  | { readonly do: 'pick'; readonly on: boolean }
  | { readonly do: 'text' | 'visible' | 'hidden' | 'url' };

/** The recording's answer: whether it did what was asked, and a line for the page to show. */
export type CommandAnswer = { readonly done: boolean; readonly said: string };

// A command is a few words of JSON.
const longestBody = 256;

const expectations: readonly string[] = ['text', 'visible', 'hidden', 'url'];

function parseCommand(text: string): RecorderCommand | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { do: what, on } = value as Record<string, unknown>;
  if (what === 'pick') return typeof on === 'boolean' ? { do: what, on } : undefined;
  return typeof what === 'string' && expectations.includes(what)
    ? { do: what as 'text' | 'visible' | 'hidden' | 'url' }
    : undefined;
}

/**
 * Reads one command the page posted as JSON (at most 256 bytes) and answers what `run` made of
 * it; anything else is refused, its connection closed.
 */
export function answerCommand(
  request: IncomingMessage,
  response: ServerResponse,
  run: (command: RecorderCommand) => CommandAnswer,
  refuse: (status: number) => void,
): void {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    refuse(415);
    return;
  }
  const chunks: Buffer[] = [];
  let bytes = 0;
  request.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
    if (bytes > longestBody) {
      refuse(413);
      request.destroy();
    } else chunks.push(chunk);
  });
  request.on('end', () => {
    if (bytes > longestBody) return;
    const command = parseCommand(Buffer.concat(chunks).toString('utf8'));
    if (command === undefined) {
      refuse(400);
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(JSON.stringify(run(command)));
  });
}

import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { TerminalWriter } from './terminalWriter';

/**
 * Passes what another process writes to the terminal line by line through a writer, so that its
 * lines are shown as text too; settles when its stream ends.
 */
export async function relayLines(from: NodeJS.ReadableStream, to: TerminalWriter): Promise<void> {
  const lines = createInterface({ input: from, crlfDelay: Infinity });
  lines.on('line', line => {
    to.line(line);
  });
  await once(lines, 'close');
}

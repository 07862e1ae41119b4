import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { TerminalWriter } from './terminalWriter';

// Colour and weight (SGR) sequences: the tools the commands run style their lines with them even
// into a pipe (Node 20's util.styleText does). They only style, so they are dropped rather than
// shown; every other control character is shown as the writer shows it.
// eslint-disable-next-line no-control-regex -- the escape character is what it finds
const styles = /\u001b\[[\d;]*m/g;

/**
 * Passes what another process writes to the terminal line by line through a writer, so that its
 * lines are shown as text too; settles when its stream ends.
 */
export async function relayLines(from: NodeJS.ReadableStream, to: TerminalWriter): Promise<void> {
  const lines = createInterface({ input: from, crlfDelay: Infinity });
  lines.on('line', line => {
    to.line(line.replace(styles, ''));
  });
  await once(lines, 'close');
}

import { createInterface } from 'node:readline';
import { quote } from '../../cli/quote';
import type { TerminalWriter } from '../../cli/terminalWriter';

export type Command = 'back' | 'quit';

/**
 * The lines of standard input: commands, except while the file picker asks. Commands that come
 * before `start` are kept and run then, in order; the end of input is `quit`. What it says, and
 * the picker's questions, go to standard error through `err`.
 */
export function terminalCommands(err: TerminalWriter) {
  const lines = createInterface({ input: process.stdin, terminal: false });
  let answer: ((line: string) => void) | undefined;
  let run: ((command: Command) => void) | undefined;
  const queued: Command[] = [];
  let ended = false;
  const command = (name: Command) => {
    if (run === undefined) queued.push(name);
    else run(name);
  };
  lines.on('line', line => {
    if (answer !== undefined) {
      const pending = answer;
      answer = undefined;
      pending(line);
      return;
    }
    const name = line.trim();
    if (name !== 'back' && name !== 'quit') {
      if (name !== '')
        err.line(`preview: ${quote(name.slice(0, 40))} is not a command; type back or quit`);
      return;
    }
    // Before start, a paste of commands piles up no further than this.
    if (queued.length < 100) command(name);
  });
  lines.on('close', () => {
    ended = true;
    answer?.('');
    answer = undefined;
    command('quit');
  });
  return {
    /** From now on commands run as they come; the kept ones run first. */
    start(handler: (command: Command) => void): void {
      run = handler;
      for (const name of queued.splice(0)) handler(name);
    },
    ask(question: string): Promise<string> {
      if (ended) return Promise.resolve('');
      err.prompt(question);
      return new Promise<string>(resolve => {
        answer = resolve;
      });
    },
    close(): void {
      lines.removeAllListeners('close');
      lines.close();
    },
  };
}

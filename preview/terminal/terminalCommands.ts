import { createInterface } from 'node:readline';
import { quote } from '../../cli/quote';
import type { TerminalWriter } from '../../cli/terminalWriter';

export type Command = 'back' | 'quit';

// In the order a line that is no command lists them.
function listed(names: readonly string[]): string {
  return names.length < 2
    ? names.join('')
    : `${names.slice(0, -1).join(', ')} or ${names[names.length - 1] ?? ''}`;
}

/**
 * The lines of standard input: commands, except while the file picker asks. Commands that come
 * before `start` are kept and run then, in order; the end of input is `quit`. What it says, and
 * the picker's questions, go to standard error through `err`, what it says as `who`'s. A command
 * may take `more` commands than back and quit.
 */
export function terminalCommands<More extends string = never>(
  err: TerminalWriter,
  more: readonly More[] = [],
  who = 'preview',
) {
  type Given = Command | More;
  const names: readonly string[] = ['back', 'quit', ...more];
  const isCommand = (name: string): name is Given => names.includes(name);
  const lines = createInterface({ input: process.stdin, terminal: false });
  let answer: ((line: string) => void) | undefined;
  let run: ((command: Given) => void) | undefined;
  const queued: Given[] = [];
  let ended = false;
  const command = (name: Given) => {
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
    if (!isCommand(name)) {
      if (name !== '') {
        err.line(`${who}: ${quote(name.slice(0, 40))} is not a command; type ${listed(names)}`);
      }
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
    start(handler: (command: Given) => void): void {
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

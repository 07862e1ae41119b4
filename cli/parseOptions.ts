import { quote } from './quote';

/** What a command line got wrong; the command prints its message in one line, with status 2. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** The fields of `T`, writable, as an option's `apply` sets them. */
export type Settable<T> = { -readonly [K in keyof T]: T[K] };

export type Option<A> = {
  /** Its names, as the help lists them: `-h`, `--help`. */
  readonly names: readonly string[];
  /** The value's placeholder in the help, for an option that takes one. */
  readonly value?: string;
  readonly help: string;
  /** Takes the option into `args`: its value, or `''` for one that takes none; throws `UsageError`. */
  readonly apply: (args: A, value: string) => void;
};

export type CommandLine<A> = {
  /** Every option, in the order the help lists them. */
  readonly options: readonly Option<A>[];
  /** Takes an argument that is not an option; without it, a command takes none. */
  readonly operand?: (args: A, operand: string) => void;
};

function refuseOperand(_args: unknown, operand: string): void {
  throw new UsageError(`unexpected argument ${quote(operand)}: it takes options only; see --help`);
}

// `--name=value` for long options; a short one or a bare `--name` is the name alone.
function split(argument: string): { name: string; inline: string | undefined } {
  const equals = argument.startsWith('--') ? argument.indexOf('=') : -1;
  return equals === -1
    ? { name: argument, inline: undefined }
    : { name: argument.slice(0, equals), inline: argument.slice(equals + 1) };
}

/**
 * Reads `argv` into `args` by the table: `--name value` and `--name=value`, flags, operands,
 * and `--`, after which everything is an operand. Throws `UsageError` for anything it does not
 * accept; an option given twice takes its last value (or each, if its `apply` collects them).
 */
export function parseOptions<A>(argv: readonly string[], line: CommandLine<A>, args: A): A {
  const operand = line.operand ?? refuseOperand;
  let onlyOperands = false;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (onlyOperands || argument === '-' || !argument.startsWith('-')) {
      operand(args, argument);
      continue;
    }
    if (argument === '--') {
      onlyOperands = true;
      continue;
    }
    const { name, inline } = split(argument);
    const option = line.options.find(candidate => candidate.names.includes(name));
    if (option === undefined) throw new UsageError(`unknown option ${quote(name)}; see --help`);
    if (option.value === undefined) {
      if (inline !== undefined) throw new UsageError(`${name} takes no value; see --help`);
      option.apply(args, '');
      continue;
    }
    let value = inline;
    if (value === undefined) {
      value = argv[index + 1];
      if (value === undefined) throw new UsageError(`${name} needs a value; see --help`);
      index += 1;
    }
    option.apply(args, value);
  }
  return args;
}

const helpWidth = 100;

// Words laid into lines of at most `width` characters; a longer word has a line of its own.
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/).filter(part => part !== '')) {
    if (current !== '' && current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else current = current === '' ? word : `${current} ${word}`;
  }
  return current === '' ? lines : [...lines, current];
}

/** The options' part of a help: each option's names, its value and what it does, in columns. */
export function optionHelp<A>(options: readonly Option<A>[]): string[] {
  const heads = options.map(
    option => option.names.join(', ') + (option.value === undefined ? '' : ` ${option.value}`),
  );
  const column = 2 + Math.max(...heads.map(head => head.length)) + 2;
  return options.flatMap((option, index) => {
    const [first = '', ...rest] = wrap(option.help, Math.max(30, helpWidth - column));
    const head = `  ${heads[index] ?? ''}`.padEnd(column);
    return [`${head}${first}`, ...rest.map(text => `${' '.repeat(column)}${text}`)];
  });
}

export type HelpText = {
  /** The first line: `usage: …`. */
  readonly usage: string;
  /** What the command does, before the options. */
  readonly about: readonly string[];
  /** After the options: commands, exit statuses, examples. */
  readonly after: readonly string[];
};

/** A command's whole help, its options' part made from its table. */
export function helpText<A>(line: CommandLine<A>, text: HelpText): string {
  return [
    text.usage,
    '',
    ...text.about,
    '',
    'Options:',
    ...optionHelp(line.options),
    '',
    ...text.after,
    '',
  ].join('\n');
}

import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, parse, relative, resolve, sep } from 'node:path';
import { UsageError, type Option } from '../cli/parseOptions';
import { quote } from '../cli/quote';
import { jsonErrorAt } from './journey';

/** The options file the check finds beside the journeys. */
export const configFileName = 'check.config.json';

/**
 * The deepest folder that holds every journey given: where the check keeps what is theirs. For
 * journeys that share no folder but the file system's root, the folder the check runs in.
 */
export function journeysFolder(journeys: readonly string[]): string {
  const folders = journeys.map(file => dirname(resolve(file)).split(sep));
  const [first = [resolve('.')]] = folders;
  let depth = 0;
  while (depth < first.length && folders.every(parts => parts[depth] === first[depth])) depth += 1;
  const common = first.slice(0, depth).join(sep);
  return common === '' || parse(common).root === resolve(common) ? resolve('.') : common;
}

/** The options file beside the journeys, if there is one. */
export function configFileFor(journeys: readonly string[]): string | undefined {
  if (journeys.length === 0) return undefined;
  const file = join(journeysFolder(journeys), configFileName);
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** `--allow-origin` as a key of the file: `allowOrigin`. */
export function configKey(name: string): string {
  return name.replace(/^--/, '').replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/** How the file's entries map onto the command line's options. */
export type ConfigTable<A> = {
  readonly options: readonly Option<A>[];
  /** Options the file cannot hold (help, the file itself, short forms). */
  readonly left: readonly string[];
  /** Options whose value is a path, which the file gives relative to its own folder. */
  readonly paths: readonly string[];
  /** Flags of one field: `false` for one is the other. */
  readonly opposites: Readonly<Record<string, string>>;
};

/** One entry of the file as the command line would give it. */
export type ConfigEntry = {
  readonly key: string;
  readonly option: string;
  readonly argv: string[];
};

type Value = string | number | boolean;

function isValue(value: unknown): value is Value {
  return ['string', 'number', 'boolean'].includes(typeof value);
}

function tokens<A>(table: ConfigTable<A>, option: Option<A>, raw: unknown, folder: string) {
  const name = option.names.at(-1) ?? '';
  const key = configKey(name);
  const values: unknown[] = Array.isArray(raw) ? raw : [raw];
  if (option.value === undefined) {
    if (typeof raw !== 'boolean') throw new UsageError(`"${key}" is a flag: true or false`);
    const opposite = table.opposites[name];
    if (raw) return [name];
    return opposite === undefined ? [] : [opposite];
  }
  if (values.length === 0 || !values.every(isValue) || typeof raw === 'boolean') {
    throw new UsageError(`"${key}" must be a text or a number${Array.isArray(raw) ? ' each' : ''}`);
  }
  return values.map(value => {
    const text = String(value);
    // The file is committed with the journeys: what differs by machine or must stay secret comes
    // from the command line or, in a journey, from a variable.
    if (text.includes('${')) {
      const variable = /\$\{env:(\w+)\}/.exec(text)?.[1] ?? 'NAME';
      throw new UsageError(
        `"${key}": ${quote(text)}: the file reads no variables; give it on the command line (${name} "$${variable}")`,
      );
    }
    return `${name}=${table.paths.includes(name) ? resolve(folder, text) : text}`;
  });
}

function readObject(file: string): Readonly<Record<string, unknown>> {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    throw new UsageError(`${file}: cannot read it: ${(error as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(source);
  } catch {
    const at = jsonErrorAt(source);
    throw new UsageError(
      `${file}: not JSON${at === undefined ? '' : ` at line ${at.line} column ${at.column}`}`,
    );
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new UsageError(`${file}: it must be a JSON object of options, such as {"retries": 1}`);
  }
  return raw as Record<string, unknown>;
}

/**
 * The options file's entries as command-line arguments, its paths made absolute, and its
 * journeys (relative to its folder). Throws `UsageError` naming the file and the entry.
 */
export function readConfigFile<A>(
  file: string,
  table: ConfigTable<A>,
): { entries: ConfigEntry[]; journeys: string[] } {
  const fields = readObject(file);
  const folder = dirname(file);
  const held = table.options.filter(option =>
    option.names.every(name => !table.left.includes(name)),
  );
  const byKey = new Map(held.map(option => [configKey(option.names.at(-1) ?? ''), option]));
  const entries: ConfigEntry[] = [];
  let journeys: string[] = [];
  for (const [key, raw] of Object.entries(fields)) {
    if (key === '$schema') continue;
    try {
      if (key === 'journeys') {
        if (!Array.isArray(raw) || !raw.every(item => typeof item === 'string' && item !== '')) {
          throw new UsageError('"journeys" must be a list of journey files');
        }
        journeys = raw.map(item => relative(process.cwd(), resolve(folder, String(item))));
        continue;
      }
      const option = byKey.get(key);
      if (option === undefined) {
        throw new UsageError(
          `${quote(key)} is not an option of the check; the file takes journeys, ${[...byKey.keys()].join(', ')}`,
        );
      }
      entries.push({
        key,
        option: option.names.at(-1) ?? '',
        argv: tokens(table, option, raw, folder),
      });
    } catch (error) {
      throw new UsageError(`${file}: ${(error as Error).message}`);
    }
  }
  return { entries, journeys };
}

import Ajv from 'ajv';
import { constants, copyFileSync, linkSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { quote } from '../cli/quote';
import { JourneyError, parseJourney } from '../check/journey';
import { literalText } from '../check/journey';
import type { WrittenStep } from './journeyRecorder';

const schemaFile = join(__dirname, '..', 'check', 'journey.schema.json');

/** A journey is at `--out` already: a recording replaces it only when told to. */
export class JourneyThereError extends Error {
  override name = 'JourneyThereError';
  constructor(file: string) {
    super(
      `--out: ${quote(file)} is there already (a journey, maybe edited by hand): give --force to replace it, or another file`,
    );
  }
}

export type RecordedJourney = {
  readonly name: string;
  /** Where it starts, relative to the site; absent: where the check starts. */
  readonly start?: string;
  readonly steps: readonly WrittenStep[];
  /** The variables its secret fields take their values from. */
  readonly variables: readonly string[];
};

export type WrittenJourney = {
  /** The file, as an absolute path: beside the one asked for when a file came there meanwhile. */
  readonly path: string;
  /** The file asked for, as an absolute path, when a file made there while recording was kept. */
  readonly kept?: string;
  readonly steps: number;
  readonly variables: readonly string[];
  /** What the journey's schema or the check found wrong; the file is written all the same. */
  readonly problems: readonly string[];
};

// JSON on one line with a space after each separator, as a step of the sample journey reads.
function inline(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(inline).join(', ')}]`;
  const members = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}: ${inline(item)}`,
  );
  return members.length === 0 ? '{}' : `{ ${members.join(', ')} }`;
}

/** A step as the journey file and the recorder's lines show it. */
export function stepText(step: WrittenStep): string {
  return inline(step);
}

/** The journey file's text: one step a line, and the schema it follows, for editors. */
export function journeyText(journey: RecordedJourney, file: string): string {
  const schema = relative(dirname(resolve(file)), schemaFile)
    .split(sep)
    .join('/');
  const steps = journey.steps.map(step => `    ${inline(step)}`).join(',\n');
  return [
    '{',
    `  "$schema": ${JSON.stringify(schema)},`,
    `  "name": ${JSON.stringify(literalText(journey.name))},`,
    ...(journey.start === undefined ? [] : [`  "start": ${JSON.stringify(journey.start)},`]),
    '  "steps": [',
    steps,
    '  ]',
    '}',
    '',
  ].join('\n');
}

type SchemaError = { readonly dataPath?: string; readonly message?: string };

// The schema an editor checks the file by, and the check's own reading, which also finds picks.
function problemsOf(text: string, file: string, variables: readonly string[]): string[] {
  const validate = new Ajv({ allErrors: true }).compile(
    JSON.parse(readFileSync(schemaFile, 'utf8')) as object,
  );
  const value: unknown = JSON.parse(text);
  const problems = validate(value)
    ? []
    : ((validate.errors ?? []) as SchemaError[]).map(error =>
        `the schema: ${error.dataPath ?? ''} ${error.message ?? ''}`.trim(),
      );
  try {
    parseJourney(
      file,
      text,
      Object.fromEntries(variables.map(name => [name, 'a value set for the check'])),
    );
  } catch (error) {
    if (!(error instanceof JourneyError)) throw error;
    problems.push(
      `the check: ${error.step === undefined ? '' : `step ${error.step}: `}${error.message}`,
    );
  }
  return problems;
}

// Puts the whole file at `path` only if nothing is there, as one step where the file system links
// files, else as a copy that fails if anything is; false when something is there.
function placeNew(partial: string, path: string): boolean {
  try {
    linkSync(partial, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
  }
  try {
    copyFileSync(partial, path, constants.COPYFILE_EXCL);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

// The first of FILE, FILE-2.json, FILE-3.json… that is free, the file placed there.
function placeBeside(partial: string, path: string): string {
  const stem = join(dirname(path), basename(path).replace(/\.json$/i, ''));
  for (let count = 1; ; count += 1) {
    const candidate = count === 1 ? path : `${stem}-${count}.json`;
    if (placeNew(partial, candidate)) return candidate;
  }
}

/**
 * Writes the journey to `file`, through a file beside it so that no half-written journey is left,
 * after checking it as an editor and the check will. Without `replace`, a file that is there is
 * kept, and the journey goes beside it.
 */
export function writeJourney(
  journey: RecordedJourney,
  file: string,
  options: { readonly replace: boolean } = { replace: true },
): WrittenJourney {
  const asked = resolve(file);
  const text = journeyText(journey, asked);
  const problems = problemsOf(text, asked, journey.variables);
  const partial = join(dirname(asked), `.${process.pid}-${Date.now()}.journey.part`);
  let path = asked;
  try {
    writeFileSync(partial, text);
    if (options.replace) renameSync(partial, asked);
    else path = placeBeside(partial, asked);
  } finally {
    rmSync(partial, { force: true });
  }
  const written = { path, steps: journey.steps.length, variables: journey.variables, problems };
  return path === asked ? written : { ...written, kept: asked };
}

// Quoted for a POSIX shell when it holds anything a shell would read.
function shellWord(word: string): string {
  return /^[\w./:@%+=,-]+$/.test(word) ? word : `'${word.replace(/'/g, "'\\''")}'`;
}

export type ReplayOptions = {
  readonly url: string | undefined;
  readonly allowOrigins: readonly string[];
  /** Recorded on a desktop Chromium: replayed on one too. */
  readonly desktop?: boolean;
};

/** The command that replays the journey on the site it was recorded on. */
export function replayCommand(
  file: string,
  variables: readonly string[],
  options: ReplayOptions,
): string {
  const words = [
    ...variables.map(name => `${name}=…`),
    'npm run check --',
    shellWord(file),
    ...(options.url === undefined ? [] : ['--url', shellWord(options.url)]),
    ...options.allowOrigins.flatMap(origin => ['--allow-origin', shellWord(origin)]),
    ...(options.desktop === true ? ['--desktop'] : []),
  ];
  return words.join(' ');
}

import Ajv from 'ajv';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { JourneyError, parseJourney } from '../check/journey';
import { literalText } from '../check/journey';
import type { WrittenStep } from './journeyRecorder';

const schemaFile = join(__dirname, '..', 'check', 'journey.schema.json');

export type RecordedJourney = {
  readonly name: string;
  readonly steps: readonly WrittenStep[];
  /** The variables its secret fields take their values from. */
  readonly variables: readonly string[];
};

export type WrittenJourney = {
  /** The file, as an absolute path. */
  readonly path: string;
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

/**
 * Writes the journey to `file`, through a file beside it so that no half-written journey is left,
 * after checking it as an editor and the check will.
 */
export function writeJourney(journey: RecordedJourney, file: string): WrittenJourney {
  const path = resolve(file);
  const text = journeyText(journey, path);
  const problems = problemsOf(text, path, journey.variables);
  const partial = join(dirname(path), `.${process.pid}-${Date.now()}.journey.part`);
  try {
    writeFileSync(partial, text);
    renameSync(partial, path);
  } finally {
    rmSync(partial, { force: true });
  }
  return { path, steps: journey.steps.length, variables: journey.variables, problems };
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

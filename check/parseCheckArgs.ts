import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export type CheckArgs = {
  readonly journeys: readonly string[];
  readonly url: string | undefined;
  readonly junit: string | undefined;
  readonly headed: boolean;
  readonly allowOrigins: readonly string[];
  readonly pick: string | undefined;
  readonly screenshots: string | undefined;
  /** Where the HTML report goes: `index.html` and, unless `--screenshots` says otherwise, its pictures. */
  readonly report: string | undefined;
  readonly help: boolean;
};

export class CheckUsageError extends Error {
  override name = 'CheckUsageError';
}

export const checkUsage = `usage: npm run check -- JOURNEY.json [JOURNEY.json ...] [options]

Runs each journey in a fresh preview of the app and checks the events it expects.

Options:
  --url URL              the site to check (default: the bundled demo site); a journey's
                         own "start" address comes first, and a relative one is resolved here
  --allow-origin ORIGIN  a further origin whose pages may post on the bridge (repeatable)
  --pick PATH            the file a file chooser gets when the journey has no pick waiting
                         (default: the chooser is cancelled)
  --junit FILE           write the results as JUnit XML, for CI
  --screenshots FOLDER   where the screenshot of a failed step goes (default: a new temporary
                         folder, or the report's folder)
  --report FOLDER        write FOLDER/index.html: each step with its result, time, events and
                         a screenshot after each action; it opens from the file system
  --headed               show the app's window while the journeys run
  -h, --help             print this help

Exit status: 0 when every expectation holds, 1 when any fails, 2 for bad input (an unreadable or
invalid journey, an invalid option, no Chromium).

Example:
  npm run check -- check/samples/demoSite.journey.json --junit results.xml`;

function checkUrl(option: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol)) {
    throw new CheckUsageError(`${option}: "${text}" is not an absolute http or https address`);
  }
  return text;
}

function checkOrigin(option: string, text: string): string {
  const origin = checkUrl(option, text);
  const url = new URL(origin);
  if (url.origin !== origin.toLowerCase().replace(/\/$/, '')) {
    throw new CheckUsageError(
      `${option}: "${text}" is not an origin such as https://pay.example.com`,
    );
  }
  return url.origin;
}

function checkFile(option: string, path: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new CheckUsageError(`${option}: no file at "${path}"`);
  }
  return resolve(path);
}

function checkFolder(option: string, path: string, of: 'file' | 'folder'): string {
  const folder = of === 'file' ? dirname(resolve(path)) : resolve(path);
  if (of === 'file' && !existsSync(folder)) {
    throw new CheckUsageError(`${option}: there is no folder ${folder} to write "${path}" in`);
  }
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    throw new CheckUsageError(`${option}: ${folder} is not a folder`);
  }
  return path;
}

/** Reads the command line; throws `CheckUsageError` for anything it does not accept. */
export function parseCheckArgs(argv: readonly string[]): CheckArgs {
  const journeys: string[] = [];
  const allowOrigins: string[] = [];
  let url: string | undefined;
  let junit: string | undefined;
  let pick: string | undefined;
  let screenshots: string | undefined;
  let report: string | undefined;
  let headed = false;
  let help = false;
  let onlyFiles = false;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (onlyFiles || !argument.startsWith('-') || argument === '-') {
      journeys.push(argument);
      continue;
    }
    const [option = '', inline] = argument.startsWith('--') ? argument.split(/=(.*)/s) : [argument];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[index + 1];
      if (next === undefined) throw new CheckUsageError(`${option} needs a value; see --help`);
      index += 1;
      return next;
    };
    const flag = (): true => {
      if (inline !== undefined) throw new CheckUsageError(`${option} takes no value; see --help`);
      return true;
    };
    if (option === '--') onlyFiles = true;
    else if (option === '--help' || option === '-h') help = flag();
    else if (option === '--headed') headed = flag();
    else if (option === '--url') url = checkUrl(option, value());
    else if (option === '--allow-origin') allowOrigins.push(checkOrigin(option, value()));
    else if (option === '--pick') pick = checkFile(option, value());
    else if (option === '--junit') junit = checkFolder(option, value(), 'file');
    else if (option === '--screenshots') screenshots = checkFolder(option, value(), 'folder');
    else if (option === '--report') report = checkFolder(option, value(), 'folder');
    else throw new CheckUsageError(`unknown option "${option}"; see --help`);
  }
  if (!help && journeys.length === 0) {
    throw new CheckUsageError('no journey given; see --help');
  }
  return { journeys, url, junit, headed, allowOrigins, pick, screenshots, report, help };
}

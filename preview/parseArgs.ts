import { existsSync, statSync } from 'node:fs';

export type PreviewArgs = {
  readonly url: string | undefined;
  readonly allowOrigins: readonly string[];
  /** `undefined`: a window when a display exists. */
  readonly headless: boolean | undefined;
  readonly json: boolean;
  readonly screenshot: string | undefined;
  readonly pick:
    { readonly kind: 'path'; readonly path: string } | { readonly kind: 'cancel' } | undefined;
  readonly denyPermissions: boolean;
};

export class UsageError extends Error {
  override name = 'UsageError';
}

export const usage =
  'npm run preview -- [--url URL] [--allow-origin ORIGIN]... [--headed|--headless] [--json] ' +
  '[--screenshot FILE] [--pick PATH|--pick-cancel] [--deny-permissions]';

function checkUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`--url: "${text}" is not an absolute address`);
  }
  if (!/^https?:$/.test(url.protocol) || url.hostname === '') {
    throw new UsageError(`--url: "${text}" is not an http or https address`);
  }
  return text;
}

function checkOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || !/^https?:$/.test(url.protocol) || url.origin !== text.toLowerCase()) {
    throw new UsageError(
      `--allow-origin: "${text}" is not an origin such as https://pay.example.com`,
    );
  }
  return url.origin;
}

function checkPickFile(path: string): string {
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new UsageError(`--pick: no file at "${path}"`);
  }
  return path;
}

/** Reads the command line; throws `UsageError` for anything it does not accept. */
export function parseArgs(argv: readonly string[]): PreviewArgs {
  let url: string | undefined;
  const allowOrigins: string[] = [];
  let headless: boolean | undefined;
  let json = false;
  let screenshot: string | undefined;
  let pick: PreviewArgs['pick'];
  let denyPermissions = false;
  for (let index = 0; index < argv.length; index += 1) {
    const option = argv[index] ?? '';
    const value = (): string => {
      const next = argv[index + 1];
      if (next === undefined) throw new UsageError(`${option} needs a value`);
      index += 1;
      return next;
    };
    if (option === '--url') url = checkUrl(value());
    else if (option === '--allow-origin') allowOrigins.push(checkOrigin(value()));
    else if (option === '--headed') headless = false;
    else if (option === '--headless') headless = true;
    else if (option === '--json') json = true;
    else if (option === '--screenshot') screenshot = value();
    else if (option === '--pick') pick = { kind: 'path', path: checkPickFile(value()) };
    else if (option === '--pick-cancel') pick = { kind: 'cancel' };
    else if (option === '--deny-permissions') denyPermissions = true;
    else throw new UsageError(`unknown option "${option}"`);
  }
  return { url, allowOrigins, headless, json, screenshot, pick, denyPermissions };
}

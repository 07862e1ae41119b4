import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export class ChromiumNotFoundError extends Error {
  override name = 'ChromiumNotFoundError';
}

/** The executable did not start as a browser that Playwright can drive. */
export class ChromiumStartError extends Error {
  override name = 'ChromiumStartError';
}

/** Chromium and the browsers built on it, by their command names, in the order they are tried. */
export const commandNames = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
  'microsoft-edge',
  'msedge',
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// Where the installers put them when they do not put them on PATH.
function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    const apps = ['Google Chrome', 'Chromium', 'Microsoft Edge'].map(
      name => `${name}.app/Contents/MacOS/${name}`,
    );
    const folders = [
      '/Applications',
      ...(env.HOME === undefined ? [] : [join(env.HOME, 'Applications')]),
    ];
    return folders.flatMap(folder => apps.map(app => join(folder, app)));
  }
  if (platform === 'win32') {
    const folders = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (folder): folder is string => folder !== undefined && folder !== '',
    );
    const apps = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
    ];
    return folders.flatMap(folder => apps.map(app => `${folder}\\${app}`));
  }
  return [];
}

function onPath(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  const directories = (env.PATH ?? env.Path ?? '').split(delimiter).filter(entry => entry !== '');
  const suffix = platform === 'win32' ? '.exe' : '';
  // Name by name: a Chromium anywhere on PATH goes before a Chrome earlier on it.
  return commandNames.flatMap(name => directories.map(directory => join(directory, name + suffix)));
}

/**
 * The browser to drive: `CHROMIUM_PATH` when set; else the first of `commandNames` on PATH; else
 * Chrome, Chromium or Edge where their installers put them on macOS and Windows.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutableFile(configured)) return configured;
    throw new ChromiumNotFoundError(
      `CHROMIUM_PATH is "${configured}", which is not an executable file`,
    );
  }
  const found = [...onPath(env, platform), ...installPlaces(env, platform)].find(isExecutableFile);
  if (found !== undefined) return found;
  throw new ChromiumNotFoundError(
    `No Chromium found on PATH (${commandNames.join(', ')}) or where Chrome or Edge install: ` +
      'on Debian, apt-get install chromium; elsewhere install Chrome or Chromium, or set CHROMIUM_PATH to its executable',
  );
}

import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { standardWriters } from '../cli/terminalWriter';

// The way the project brings a program it needs from Debian's packages: where the program is
// missing on a Debian-family system and the step runs as root, it installs the package with
// apt-get, saying so in one line; elsewhere it says how to get it. It never fails: what lacks
// the program fails later with its own message.

export type DebianPackageNeed = {
  /** Who says it, as the lines begin: "preview", "tests". */
  readonly who: string;
  /** The program, as the lines name it. */
  readonly program: string;
  /** The Debian package that brings it. */
  readonly packageName: string;
  /** Why the program is missing, or `undefined` when it is there. */
  readonly missing: () => string | undefined;
  /** The variable that skips the step when set (to anything but "" or "0"). */
  readonly skipVariable: string;
  /** What to do by hand when apt-get could not install it. */
  readonly byHand: string;
};

function isDebianFamily(): boolean {
  if (existsSync('/etc/debian_version')) return true;
  try {
    return /^ID(_LIKE)?=.*\bdebian\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function aptGet(args: readonly string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** Whether an executable of this name is on PATH. */
export function onPath(command: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const directories = (env.PATH ?? '').split(delimiter).filter(entry => entry !== '');
  return directories.some(directory => {
    const path = join(directory, command);
    try {
      accessSync(path, constants.X_OK);
      return statSync(path).isFile();
    } catch {
      return false;
    }
  });
}

/** Brings the package where it can; see above. */
export function installDebianPackage(need: DebianPackageNeed): void {
  const { out } = standardWriters();
  const skip = process.env[need.skipVariable];
  if (skip !== undefined && skip !== '' && skip !== '0') return;
  const missing = need.missing();
  if (missing === undefined) return;
  const asRoot = process.getuid?.() === 0;
  if (process.platform !== 'linux' || !asRoot || !isDebianFamily()) {
    out.line(`${need.who}: ${missing}`);
    return;
  }
  out.line(
    `${need.who}: no ${need.program} found; installing Debian's ${need.packageName} with apt-get (${need.skipVariable}=1 skips this)`,
  );
  const installed = aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', need.packageName]);
  if (!installed || need.missing() !== undefined) {
    out.line(`${need.who}: apt-get could not install ${need.packageName}; ${need.byHand}`);
  }
}

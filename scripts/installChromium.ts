// Run on install: the preview and the end-to-end tests drive a Chromium. Where none is found on
// a Debian-family system and the install runs as root, it installs Debian's; elsewhere it says
// how to get one. It never fails the install: without a browser only the preview and those
// tests cannot run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { standardWriters } from '../cli/terminalWriter';
import { ChromiumNotFoundError, findChromium } from '../preview/chromium/findChromium';

export const skipVariable = 'PREVIEW_SKIP_CHROMIUM_INSTALL';

function isDebianFamily(): boolean {
  if (existsSync('/etc/debian_version')) return true;
  try {
    return /^ID(_LIKE)?=.*\bdebian\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

function missingBrowser(): string | undefined {
  try {
    findChromium();
    return undefined;
  } catch (error) {
    if (error instanceof ChromiumNotFoundError) return error.message;
    throw error;
  }
}

function aptGet(args: readonly string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: 'ignore',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

function main(): void {
  const { out } = standardWriters();
  const skip = process.env[skipVariable];
  if (skip !== undefined && skip !== '' && skip !== '0') return;
  const missing = missingBrowser();
  if (missing === undefined) return;
  const asRoot = process.getuid?.() === 0;
  if (process.platform !== 'linux' || !asRoot || !isDebianFamily()) {
    out.line(`preview: ${missing}`);
    return;
  }
  out.line(
    `preview: no Chromium found; installing Debian's chromium with apt-get (${skipVariable}=1 skips this)`,
  );
  const installed = aptGet(['update', '-qq']) && aptGet(['install', '-y', '-qq', 'chromium']);
  if (!installed || missingBrowser() !== undefined) {
    out.line(
      'preview: apt-get could not install chromium; run apt-get install chromium, or set CHROMIUM_PATH',
    );
  }
}

main();

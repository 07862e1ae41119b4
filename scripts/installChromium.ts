// Run on install: the preview and the end-to-end tests drive a Chromium. Where none is found on
// a Debian-family system and the install runs as root, it installs Debian's; elsewhere it says
// how to get one. It never fails the install: without a browser only the preview and those
// tests cannot run.
import { ChromiumNotFoundError, findChromium } from '../preview/chromium/findChromium';
import { installDebianPackage } from './installDebianPackage';

export const skipVariable = 'PREVIEW_SKIP_CHROMIUM_INSTALL';

function missingBrowser(): string | undefined {
  try {
    findChromium();
    return undefined;
  } catch (error) {
    if (error instanceof ChromiumNotFoundError) return error.message;
    throw error;
  }
}

installDebianPackage({
  who: 'preview',
  program: 'Chromium',
  packageName: 'chromium',
  missing: missingBrowser,
  skipVariable,
  byHand: 'run apt-get install chromium, or set CHROMIUM_PATH',
});

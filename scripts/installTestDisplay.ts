// Run before the tests: the headed end-to-end tests open their windows on a virtual X display,
// Xvfb. Brought as the install step brings Chromium, so that `npm test` works right after
// `npm ci` on a fresh machine.
import { installDebianPackage, onPath } from './installDebianPackage';

export const skipVariable = 'TESTS_SKIP_XVFB_INSTALL';

installDebianPackage({
  who: 'tests',
  program: 'Xvfb',
  packageName: 'xvfb',
  missing: () =>
    onPath('Xvfb')
      ? undefined
      : 'no Xvfb on PATH: the headed tests need a virtual display (on Debian, apt-get install xvfb)',
  skipVariable,
  byHand: 'run apt-get install xvfb',
});

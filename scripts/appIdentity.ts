// The Android build's identity step, run by Gradle:
//   tsx scripts/appIdentity.ts settings          prints the checked identity settings as JSON
//   tsx scripts/appIdentity.ts resources DIR     writes the launcher's name and icons into DIR
import path from 'node:path';
import { jsonLine } from '../cli/jsonLine';
import { standardWriters } from '../cli/terminalWriter';
import { SettingsError } from '../src/settings/parseSettings';
import { identityPlaceholders, identitySettings } from './identitySettings';
import { writeLauncherResources } from './launcherResources';

const usage = 'usage: tsx scripts/appIdentity.ts settings | resources DIR';
const { out, err } = standardWriters();

// Gradle reads this once it configures the build: the values it builds with, and the settings a
// release may not keep at their defaults.
function printSettings(): void {
  const identity = identitySettings();
  const placeholders = identityPlaceholders(identity);
  out.line(jsonLine({ ...identity, placeholders }));
}

async function run(args: readonly string[]): Promise<number> {
  const [command, folder, ...rest] = args;
  if (command === '-h' || command === '--help') {
    out.line(usage);
    return 0;
  }
  if (command === 'settings' && folder === undefined) {
    printSettings();
    return 0;
  }
  if (command === 'resources' && folder !== undefined && rest.length === 0) {
    const files = await writeLauncherResources(identitySettings(), path.resolve(folder));
    out.line(`Launcher resources: ${files.length} files in ${folder}`);
    return 0;
  }
  err.line(`appIdentity: ${args.length === 0 ? 'no command' : 'bad arguments'}; ${usage}`);
  return 2;
}

run(process.argv.slice(2)).then(
  status => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (!(error instanceof SettingsError)) throw error;
    err.line(error.message);
    process.exitCode = 1;
  },
);

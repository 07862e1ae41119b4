// `npm run android`: builds the app and starts it on a device with React Native's command, told
// the application id in force. The command reads the id from the build file, where the identity
// step sets it (`applicationId identity.appId`), which it cannot follow: it would install the
// configured id and then start the template's, an app that is not there.
//   tsx scripts/runAndroid.ts [run-android's options]
import { spawn } from 'node:child_process';
import path from 'node:path';
import { standardWriters } from '../cli/terminalWriter';
import { SettingsError } from '../src/settings/parseSettings';
import { identitySettings } from './identitySettings';

/** React Native's arguments: the configured id, unless the command line names one itself. */
export function runAndroidArguments(appId: string, args: readonly string[]): string[] {
  const named = args.some(arg => arg === '--appId' || arg.startsWith('--appId='));
  return ['run-android', ...(named ? [] : ['--appId', appId]), ...args];
}

function main(): void {
  const { err } = standardWriters();
  let appId: string;
  try {
    appId = identitySettings().appId;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    err.line(error.message);
    process.exitCode = 1;
    return;
  }
  const cli = path.join(__dirname, '..', 'node_modules', 'react-native', 'cli.js');
  const child = spawn(
    process.execPath,
    [cli, ...runAndroidArguments(appId, process.argv.slice(2))],
    {
      stdio: 'inherit',
    },
  );
  // Ctrl-C reaches the command too, which stops its build; its status is the one answered.
  process.on('SIGINT', () => undefined);
  child.on('exit', (status, signal) => {
    process.exitCode = status ?? (signal === null ? 1 : 130);
  });
}

if (require.main === module) main();

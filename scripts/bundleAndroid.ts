// Builds the release JS bundle for Android and compiles it to Hermes bytecode:
//   tsx scripts/bundleAndroid.ts [--entry index.js] [--out-dir dist] [--name index.android]
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { SettingsError } from '../src/settings/parseSettings';
import { checkedBuildSettings, placeholderVariables } from './checkBuildSettings';

export type BundleOptions = {
  readonly entry: string;
  readonly outDir: string;
  /** The outputs are `<name>.bundle` and `<name>.hbc`. */
  readonly name: string;
};

export type BundleSizes = {
  readonly bundlePath: string;
  readonly bundleBytes: number;
  readonly bytecodePath: string;
  readonly bytecodeBytes: number;
};

const projectRoot = path.resolve(__dirname, '..');

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args[0] ?? ''} exited with ${result.status}`);
  }
}

function hermesCompiler(): string {
  const folders: Partial<Record<NodeJS.Platform, string>> = {
    linux: 'linux64-bin/hermesc',
    darwin: 'osx-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  const folder = folders[process.platform];
  if (folder === undefined) throw new Error(`No Hermes compiler for ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-compiler')), 'hermesc', folder);
}

/** Bundles `entry` with Metro, then compiles the bundle to Hermes bytecode; answers both sizes. */
export function buildAndroidBundle(options: BundleOptions): BundleSizes {
  const outDir = path.resolve(projectRoot, options.outDir);
  mkdirSync(outDir, { recursive: true });
  const bundlePath = path.join(outDir, `${options.name}.bundle`);
  const bytecodePath = path.join(outDir, `${options.name}.hbc`);
  // The cache is reset because the build settings are inlined from the environment, which
  // Metro's cache does not key on.
  run(process.execPath, [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'true',
    '--reset-cache',
    '--entry-file',
    options.entry,
    '--bundle-output',
    bundlePath,
    '--assets-dest',
    path.join(outDir, 'res'),
  ]);
  // Warnings are silenced as in the React Native Gradle plugin; errors still fail the build.
  run(hermesCompiler(), ['-O', '-emit-binary', '-w', '-out', bytecodePath, bundlePath]);
  return {
    bundlePath,
    bundleBytes: statSync(bundlePath).size,
    bytecodePath,
    bytecodeBytes: statSync(bytecodePath).size,
  };
}

const usage = 'usage: npm run bundle:android -- [--entry FILE] [--out-dir DIR] [--name BASE]';

type Options = BundleOptions & { readonly help: boolean };

// A command-line fault is one line and status 2, as for any command-line tool.
function parseOptions(args: readonly string[]): Options | undefined {
  try {
    const { values } = parseArgs({
      args: [...args],
      options: {
        entry: { type: 'string', default: 'index.js' },
        'out-dir': { type: 'string', default: 'dist' },
        name: { type: 'string', default: 'index.android' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    return { entry: values.entry, outDir: values['out-dir'], name: values.name, help: values.help };
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.error(`bundle:android: ${message}; ${usage}`);
    return undefined;
  }
}

// Checked here as well as in the Metro configuration, so that a bad value is one line.
function checkSettings(): boolean {
  try {
    const placeholders = placeholderVariables(checkedBuildSettings());
    if (placeholders.length > 0) {
      console.warn(
        `Warning: building with placeholder settings, ${placeholders.join(', ')} not set: the app will not reach the operator's site and services`,
      );
    }
    return true;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return false;
  }
}

function main(): void {
  const options = parseOptions(process.argv.slice(2));
  if (options === undefined) {
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    console.log(usage);
    return;
  }
  if (!checkSettings()) {
    process.exitCode = 1;
    return;
  }
  const sizes = buildAndroidBundle(options);
  const relative = (file: string) => path.relative(projectRoot, file);
  console.log(`JS bundle: ${relative(sizes.bundlePath)} ${sizes.bundleBytes} bytes`);
  console.log(`Hermes bytecode: ${relative(sizes.bytecodePath)} ${sizes.bytecodeBytes} bytes`);
}

if (require.main === module) main();

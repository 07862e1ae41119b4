// Builds the release JS bundle for Android and compiles it to Hermes bytecode:
//   tsx scripts/bundleAndroid.ts [--entry index.js] [--out-dir dist] [--name index.android]
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { checkBuildSettings } from './checkBuildSettings';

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

function main(): void {
  const { values } = parseArgs({
    options: {
      entry: { type: 'string', default: 'index.js' },
      'out-dir': { type: 'string', default: 'dist' },
      name: { type: 'string', default: 'index.android' },
    },
  });
  if (!checkBuildSettings()) {
    process.exitCode = 1;
    return;
  }
  const sizes = buildAndroidBundle({
    entry: values.entry,
    outDir: values['out-dir'],
    name: values.name,
  });
  const relative = (file: string) => path.relative(projectRoot, file);
  console.log(`JS bundle: ${relative(sizes.bundlePath)} ${sizes.bundleBytes} bytes`);
  console.log(`Hermes bytecode: ${relative(sizes.bytecodePath)} ${sizes.bytecodeBytes} bytes`);
}

if (require.main === module) main();

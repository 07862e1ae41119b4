// Builds the release JS bundle for Android and compiles it to Hermes bytecode:
//   tsx scripts/bundleAndroid.ts [--entry index.js] [--out-dir dist] [--name index.android]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { errorLines } from '../cli/errorLines';
import {
  helpText,
  parseOptions,
  UsageError,
  type CommandLine,
  type Settable,
} from '../cli/parseOptions';
import { relayLines } from '../cli/relayLines';
import { standardWriters } from '../cli/terminalWriter';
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
const { out, err } = standardWriters();

/** A step of the build that failed; what it printed has said why. */
class BuildError extends Error {
  override name = 'BuildError';
}

// Metro's and the compiler's lines reach the terminal through the writer, as the command's own.
async function run(command: string, args: readonly string[]): Promise<void> {
  const child = spawn(command, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  const relayed = Promise.all([relayLines(child.stdout, out), relayLines(child.stderr, err)]);
  const [status] = (await Promise.race([
    once(child, 'close'),
    once(child, 'error').then(([error]) => Promise.reject(error as Error)),
  ])) as [number | null];
  await relayed;
  if (status !== 0) {
    throw new BuildError(
      `${path.basename(command)} ${args[0] ?? ''} exited with ${String(status)}`,
    );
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
export async function buildAndroidBundle(options: BundleOptions): Promise<BundleSizes> {
  const outDir = path.resolve(projectRoot, options.outDir);
  mkdirSync(outDir, { recursive: true });
  const bundlePath = path.join(outDir, `${options.name}.bundle`);
  const bytecodePath = path.join(outDir, `${options.name}.hbc`);
  // The cache is reset because the build settings are inlined from the environment, which
  // Metro's cache does not key on.
  await run(process.execPath, [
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
  await run(hermesCompiler(), ['-O', '-emit-binary', '-w', '-out', bytecodePath, bundlePath]);
  return {
    bundlePath,
    bundleBytes: statSync(bundlePath).size,
    bytecodePath,
    bytecodeBytes: statSync(bytecodePath).size,
  };
}

const usage = 'usage: npm run bundle:android -- [--entry FILE] [--out-dir DIR] [--name BASE]';

type Options = BundleOptions & { readonly help: boolean };

const commandLine: CommandLine<Settable<Options>> = {
  options: [
    {
      names: ['--entry'],
      value: 'FILE',
      help: 'the entry module (default: index.js)',
      apply: (options, value) => (options.entry = value),
    },
    {
      names: ['--out-dir'],
      value: 'DIR',
      help: 'where the bundle, the bytecode and the assets go (default: dist)',
      apply: (options, value) => (options.outDir = value),
    },
    {
      names: ['--name'],
      value: 'BASE',
      help: 'the outputs are BASE.bundle and BASE.hbc (default: index.android)',
      apply: (options, value) => (options.name = value),
    },
    {
      names: ['-h', '--help'],
      help: 'print this help',
      apply: options => (options.help = true),
    },
  ],
};

const help = helpText(commandLine, {
  usage,
  about: [
    'Checks the build settings, bundles the app with Metro for Android and compiles the bundle',
    'to Hermes bytecode; prints both sizes.',
  ],
  after: ['Exit status: 0 when built, 1 when the build or a setting fails, 2 for a bad option.'],
});

// A command-line fault is one line and status 2, as for any command-line tool.
function readOptions(args: readonly string[]): Options | undefined {
  try {
    return parseOptions<Settable<Options>>(args, commandLine, {
      entry: 'index.js',
      outDir: 'dist',
      name: 'index.android',
      help: false,
    });
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    err.line(`bundle:android: ${error.message}; ${usage}`);
    return undefined;
  }
}

// Checked here as well as in the Metro configuration, so that a bad value is one line.
function checkSettings(): boolean {
  try {
    const placeholders = placeholderVariables(checkedBuildSettings());
    if (placeholders.length > 0) {
      err.line(
        `Warning: building with placeholder settings, ${placeholders.join(', ')} not set: the app will not reach the operator's site and services`,
      );
    }
    return true;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    err.line(error.message);
    return false;
  }
}

async function main(): Promise<number> {
  const options = readOptions(process.argv.slice(2));
  if (options === undefined) return 2;
  if (options.help) {
    out.lines(help.trimEnd().split('\n'));
    return 0;
  }
  if (!checkSettings()) return 1;
  const sizes = await buildAndroidBundle(options);
  const relative = (file: string) => path.relative(projectRoot, file);
  out.line(`JS bundle: ${relative(sizes.bundlePath)} ${sizes.bundleBytes} bytes`);
  out.line(`Hermes bytecode: ${relative(sizes.bytecodePath)} ${sizes.bytecodeBytes} bytes`);
  return 0;
}

if (require.main === module) {
  main().then(
    status => {
      process.exitCode = status;
    },
    (error: unknown) => {
      const lines = error instanceof BuildError ? [error.message] : errorLines(error);
      err.lines(lines.map(line => `bundle:android: ${line}`));
      process.exitCode = 1;
    },
  );
}

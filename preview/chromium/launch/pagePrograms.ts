import { basename, join } from 'node:path';
import { build } from 'esbuild';

/**
 * The programs the host injects into documents, each as the text of a script that defines
 * `program`, whose `run(config)` installs it.
 */
export type PagePrograms = {
  readonly hostWorld: string;
  readonly transport: string;
  /** The recorder, in the host's world only while a recording runs. */
  readonly recorder: string;
};

const folder = join(__dirname, '..', 'inPage');
const entries = {
  hostWorld: 'hostWorld.ts',
  transport: 'transport.ts',
  recorder: 'recordUserActions.ts',
} as const;

async function bundle(): Promise<PagePrograms> {
  const { outputFiles } = await build({
    entryPoints: Object.fromEntries(
      Object.entries(entries).map(([name, file]) => [name, join(folder, file)]),
    ),
    // Nothing is written there: the texts stay in memory.
    outdir: folder,
    write: false,
    bundle: true,
    format: 'iife',
    globalName: 'program',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    tsconfig: join(folder, 'tsconfig.json'),
  });
  const text = (name: keyof typeof entries) => {
    const file = outputFiles.find(output => basename(output.path) === `${name}.js`);
    if (file === undefined) throw new Error(`The page program ${name} was not built`);
    return file.text;
  };
  return { hostWorld: text('hostWorld'), transport: text('transport'), recorder: text('recorder') };
}

// Built once per process: every app and every document in it gets the same texts.
let built: Promise<PagePrograms> | undefined;

/** The page programs, built from their modules on first use. */
export function pagePrograms(): Promise<PagePrograms> {
  built ??= bundle();
  return built;
}

/** The script that runs a built program with this configuration. */
export function runProgram(program: string, config: object): string {
  return `(function () {'use strict';${program}program.run(${JSON.stringify(config)});})();`;
}

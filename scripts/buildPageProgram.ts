// Turns the page program that defines the bridge channels into the text the hosts inject:
//   tsx scripts/buildPageProgram.ts           writes src/bridge/pageProgramText.ts
//   tsx scripts/buildPageProgram.ts --check   exits 1 when that file is not current
// The app bundle keeps no function source to turn into page code, so the text is made here, at
// build time, and committed; a test keeps it current.
import { buildSync } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { standardWriters } from '../cli/terminalWriter';

const bridge = path.join(__dirname, '..', 'src', 'bridge');
const entry = path.join(bridge, 'page', 'definePageChannels.ts');
export const generatedFile = path.join(bridge, 'pageProgramText.ts');

/** The program as plain ES2017 statements, and the name they give `definePageChannels`. */
export function pageProgramSource(): { readonly text: string; readonly entry: string } {
  const [output] = buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2017',
    minify: true,
    legalComments: 'none',
    write: false,
  }).outputFiles;
  // A module's exports are named at its end: the statements before them are the program.
  const parts = /^([\s\S]*)export\s*\{\s*([\w$]+) as definePageChannels\s*\};?\s*$/.exec(
    output?.text ?? '',
  );
  if (parts?.[1] === undefined || parts[2] === undefined) {
    throw new Error(`esbuild gave no definePageChannels export for ${entry}`);
  }
  return { text: parts[1], entry: parts[2] };
}

/** The module that holds the program's text. */
export function generatedModule(source: { readonly text: string; readonly entry: string }): string {
  return [
    '// Made by scripts/buildPageProgram.ts from page/definePageChannels.ts: edit that, then run',
    '// `npm run build:page`.',
    '',
    '/** The statements of the page program, which define its entry function. */',
    `export const pageProgramText = ${JSON.stringify(source.text)};`,
    '',
    '/** The name the statements give the entry, which takes the configuration. */',
    `export const pageProgramEntry = ${JSON.stringify(source.entry)};`,
    '',
  ].join('\n');
}

if (require.main === module) {
  const { out, err } = standardWriters();
  const wanted = generatedModule(pageProgramSource());
  if (process.argv.includes('--check')) {
    const current = readFileSync(generatedFile, 'utf8');
    if (current !== wanted) {
      err.line(`build:page: ${generatedFile} is not current: run npm run build:page`);
      process.exit(1);
    }
  } else {
    writeFileSync(generatedFile, wanted);
    out.line(`build:page: wrote ${generatedFile}`);
  }
}

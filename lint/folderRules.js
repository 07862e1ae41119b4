/* eslint-disable @typescript-eslint/no-require-imports -- ESLint loads a plugin of CommonJS as it is; the tests require it too */
// The project's own lint rules for its folders: a folder with an entry (`index.ts`) is entered only
// through it, and no folder grows past what a reader can take in at once.
const fs = require('node:fs');
const path = require('node:path');

/**
 * Matches on the last extension alone, so `a.test.ts` and `types.d.ts` count as source files,
 * while `data.json` and `view.jsx` do not.
 */
const sourceFile = /\.(ts|tsx|js|mjs|cjs)$/;
/**
 * Tried in order, and the first file found wins: a specifier that already has its extension
 * matches as written, and `./a` names `a.ts` before `a/index.ts`.
 */
const candidates = ['', '.ts', '.tsx', '.js', '/index.ts'];

/** The file a relative specifier names, as the bundlers and Node resolve it. */
function resolveSpecifier(fromFile, specifier) {
  // The specifier is taken relative to the importing file's folder, not to the working directory.
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const ending of candidates) {
    const file = base + ending;
    // The empty ending makes `./bridge` match the folder itself, which exists but is no file;
    // without the `isFile` test the search would stop there and never reach `bridge/index.ts`.
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return undefined;
}

/**
 * The separator keeps `/app/src2/a.ts` from passing as inside `/app/src`. A folder is not inside
 * itself.
 */
const inside = (folder, file) => file.startsWith(folder + path.sep);

/** The folders between the project's root and the file that have an entry, outermost first. */
function fencedFolders(root, file) {
  const folders = [];
  // Climbs from the file's folder and stops at the root, which is not inside itself, so an
  // `index.ts` in the root fences nothing. Each find goes to the front, which puts the outermost
  // folder first.
  for (let folder = path.dirname(file); inside(root, folder); folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, 'index.ts'))) folders.unshift(folder);
  }
  return folders;
}

/**
 * Gives the node that holds the module specifier, or undefined when the statement or call names no
 * module.
 */
function specifierNodes(node) {
  if (node.type === 'ImportExpression') return node.source;
  if (node.type === 'CallExpression') {
    const callee = node.callee;
    const named = callee.type === 'Identifier' && callee.name === 'require';
    // Only the method's name is compared, so `jest.mock('./a')` matches whatever the object before
    // the dot is called.
    const mocked =
      callee.type === 'MemberExpression' &&
      callee.property.type === 'Identifier' &&
      ['mock', 'requireActual', 'doMock'].includes(callee.property.name);
    return named || mocked ? node.arguments[0] : undefined;
  }
  // `export const a = 1` is an ExportNamedDeclaration too, with a null source; it becomes
  // undefined and the check skips it.
  return node.source ?? undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const folderEntry = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder with an entry is entered only through it.' },
    schema: [],
    messages: {
      private:
        '{{target}} is private to {{folder}}/: import it from the folder itself ({{entry}}).',
      ownEntry:
        "{{folder}}/ is this file's own folder: import the module itself, not the folder's entry.",
    },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const check = node => {
      const source = specifierNodes(node);
      // A computed specifier, such as a template literal or a variable, cannot be resolved here
      // and is passed over.
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.')) return;
      const target = resolveSpecifier(file, source.value);
      if (target === undefined) return;
      const shown = folder => path.relative(root, folder).split(path.sep).join('/');
      // Outermost first, so the report names the first fence the import crosses. With entries in
      // both `src/bridge` and `src/bridge/deep`, an import of `src/bridge/deep/y.ts` from
      // `src/app` is reported against `src/bridge`.
      for (const folder of fencedFolders(root, target)) {
        const entry = path.join(folder, 'index.ts');
        // A file within the folder may reach its modules directly, but not through the entry. The
        // loop goes on because a folder further in may still fence the target off.
        if (inside(folder, file)) {
          if (target === entry && file !== entry)
            context.report({
              node: source,
              messageId: 'ownEntry',
              data: { folder: shown(folder) },
            });
          continue;
        }
        if (target === entry) return;
        // From `src/app/x.ts` the folder `src/bridge` becomes `../bridge`; from `src/x.ts` it
        // becomes `bridge`, which needs the `./` added below to be a relative specifier.
        const fromFile = path.relative(path.dirname(file), folder).split(path.sep).join('/');
        context.report({
          node: source,
          messageId: 'private',
          data: {
            target: shown(target),
            folder: shown(folder),
            entry: fromFile.startsWith('.') ? fromFile : `./${fromFile}`,
          },
        });
        return;
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      CallExpression: check,
    };
  },
};

/** @type {import('eslint').Rule.RuleModule} */
const folderSize = {
  meta: {
    type: 'suggestion',
    docs: { description: 'A folder holds at most so many source files of its own.' },
    schema: [
      {
        type: 'object',
        properties: { max: { type: 'integer', minimum: 1 } },
        additionalProperties: false,
      },
    ],
    messages: {
      tooMany:
        '{{folder}}/ holds {{count}} source files of its own, more than {{max}}: split it into folders by concern.',
    },
  },
  create(context) {
    // The limit itself is allowed: with the default, 15 files pass and 16 are reported.
    const max = context.options[0]?.max ?? 15;
    return {
      Program(node) {
        const folder = path.dirname(context.filename);
        // `readdirSync` does not descend, so files in subfolders do not count. The count runs for
        // each linted file, so an overfull folder is reported once per file linted in it.
        const count = fs.readdirSync(folder).filter(name => sourceFile.test(name)).length;
        if (count <= max) return;
        const shown = path.relative(context.cwd, folder).split(path.sep).join('/') || '.';
        context.report({ node, messageId: 'tooMany', data: { folder: shown, count, max } });
      },
    };
  },
};

/** @type {import('eslint').ESLint.Plugin} */
module.exports = { rules: { 'folder-entry': folderEntry, 'folder-size': folderSize } };

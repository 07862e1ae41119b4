import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import folderRules from './lint/folderRules.js';

// Platform libraries may only be reached through the adapters; everything else talks to the ports.
const platformLibraries = {
  patterns: [
    {
      group: [
        'react-native',
        'react-native/**',
        'react-native-*',
        '@react-native/**',
        '@react-native-*/**',
        '@bam.tech/react-native-*',
        'playwright',
        'playwright/**',
        'playwright-core',
        'playwright-core/**',
      ],
      message:
        'Platform libraries are used only by the hosts: reactNative/, preview/chromium/ and check/.',
    },
  ],
};

const hosts = {
  group: ['**/reactNative/**', '**/preview/**', '**/check/**', '**/record/**', '**/index.js'],
  message: 'The hosts sit on top: the logic and the ports never import them.',
};

const tools = {
  group: ['**/cli/**', '**/scripts/**', '**/bench/**'],
  message: 'The command-line tools sit on top: the logic and the ports never import them.',
};

const projectFolders = {
  group: [
    '**/src/**',
    '**/reactNative/**',
    '**/preview/**',
    '**/check/**',
    '**/record/**',
    '**/scripts/**',
    '**/bench/**',
    '**/index.js',
  ],
  message: "cli/ is the commands' shared plumbing: it imports nothing of the project.",
};

const logicFolders = {
  group: [
    '**/app/**',
    '**/screen/**',
    '**/navigation/**',
    '**/tracking/**',
    '**/bridge/**',
    '**/device/**',
    '**/context/**',
    '**/settings/**',
  ],
  message: 'The ports import nothing of the logic above them.',
};

// The app builds everything else: nothing below it imports it.
const appFolder = {
  group: ['**/app/**'],
  message: 'src/app/ is the top of the logic: it builds the app from the parts below it.',
};

// The floors under the parts of the app: the settings on the ports, the app object's type on both.
const aboveSettings = {
  group: logicFolders.group.filter(folder => folder !== '**/settings/**'),
  message: 'The settings sit just above the ports: they import nothing else of the logic.',
};
const aboveContext = {
  group: aboveSettings.group.filter(folder => folder !== '**/context/**'),
  message: 'The app object is made of the ports and the settings only.',
};

// An app's state lives in its app object, so that apps can run side by side in one process.
const moduleState = [
  {
    selector: "Program > VariableDeclaration[kind!='const']",
    message: 'No module-level let or var: keep state in the app object.',
  },
  {
    selector: "Program > ExportNamedDeclaration > VariableDeclaration[kind!='const']",
    message: 'No module-level let or var: keep state in the app object.',
  },
  {
    selector: 'Program > VariableDeclaration > VariableDeclarator > NewExpression',
    message: 'No module-level objects made with new: keep state in the app object.',
  },
  {
    selector:
      'Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > NewExpression',
    message: 'No module-level objects made with new: keep state in the app object.',
  },
  {
    selector: 'PropertyDefinition[static=true][readonly!=true]',
    message: 'No static fields that can change: keep state in the app object.',
  },
];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'android/', 'dist/', 'coverage/', 'patches/'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
    },
  },
  {
    // A folder with an entry (index.ts) is entered only through it, and no folder of the app's
    // own code holds more files than a reader takes in at once.
    plugins: { project: folderRules },
    rules: { 'project/folder-entry': 'error' },
  },
  {
    files: ['src/**', 'preview/**', 'check/**', 'record/**'],
    rules: { 'project/folder-size': ['error', { max: 15 }] },
  },
  {
    files: ['src/**', 'preview/**', 'record/**'],
    ignores: ['preview/chromium/**'],
    rules: { 'no-restricted-imports': ['error', platformLibraries] },
  },
  {
    // The logic and the ports never reach up into a host.
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/settings/**', 'src/context/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, tools, appFolder] },
      ],
      'no-restricted-syntax': ['error', ...moduleState],
    },
  },
  {
    files: ['src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, tools] },
      ],
    },
  },
  {
    files: ['src/settings/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, tools, aboveSettings] },
      ],
      'no-restricted-syntax': ['error', ...moduleState],
    },
  },
  {
    files: ['src/context/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, tools, aboveContext] },
      ],
      'no-restricted-syntax': ['error', ...moduleState],
    },
  },
  {
    // The ports are the ground floor: they import nothing of the logic either.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, tools, logicFolders] },
      ],
      'no-restricted-syntax': ['error', ...moduleState],
    },
  },
  {
    files: ['cli/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, projectFolders] },
      ],
    },
  },
  {
    // What the commands print passes the one terminal writer, which shows control characters
    // as escapes: a page's text must not reach a terminal any other way.
    files: ['preview/**', 'check/**', 'record/**', 'scripts/**', 'bench/**'],
    ignores: ['preview/site/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'stdout', message: 'Write through cli/terminalWriter.' },
        { object: 'process', property: 'stderr', message: 'Write through cli/terminalWriter.' },
      ],
    },
  },
  {
    // Code that runs inside the page's documents, bundled on its own: it imports nothing from
    // outside its folder.
    files: ['preview/chromium/inPage/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message: 'Page programs run in the page: they import only their own folder.',
            },
          ],
        },
      ],
    },
  },
  {
    // The host takes the page programs as built texts; from Node only their types are shared.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['preview/chromium/inPage/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/inPage/*'],
              allowTypeImports: true,
              message: 'Page programs run in the page: the host gets them from pagePrograms.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
  {
    // Page code: ES modules that run in the browser, the operator's and the demo site's.
    files: ['operatorSite/**/*.js', 'preview/site/**/*.js'],
    languageOptions: { sourceType: 'module', globals: { ...globals.browser } },
  },
);

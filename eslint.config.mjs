import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
      message: 'Platform libraries are used only by the hosts: reactNative/ and preview/chromium/.',
    },
  ],
};

const hosts = {
  group: ['**/reactNative/**', '**/preview/**', '**/check/**', '**/index.js'],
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
  ],
  message: 'The ports import nothing of the logic above them.',
};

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
    files: ['src/**', 'preview/**'],
    ignores: ['preview/chromium/**'],
    rules: { 'no-restricted-imports': ['error', platformLibraries] },
  },
  {
    // The logic and the ports never reach up into a host.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, tools] },
      ],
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
    files: ['preview/**', 'check/**', 'scripts/**', 'bench/**'],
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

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
      'no-restricted-imports': ['error', { patterns: [...platformLibraries.patterns, hosts] }],
    },
  },
  {
    // The ports are the ground floor: they import nothing of the logic either.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformLibraries.patterns, hosts, logicFolders] },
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

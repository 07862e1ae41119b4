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
      message:
        'Platform libraries are used only in the adapters under src/platform/native and src/platform/chromium.',
    },
  ],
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
    ignores: ['src/platform/native/**', 'src/platform/chromium/**'],
    rules: { 'no-restricted-imports': ['error', platformLibraries] },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
);

module.exports = {
  // A cold run transforms React Native and starts several Chromiums at once; the default five
  // seconds are too short for that, not for any single behaviour.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/logic/**/*.test.ts'],
    },
    {
      // The whole app in the desktop preview on real Chromium, driven as a user would.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/e2e/support/setup.ts'],
    },
    {
      displayName: 'property',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/property/**/*.test.ts'],
    },
    {
      // Floods, injected faults and back spam through the preview on real Chromium.
      displayName: 'robustness',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/robustness/**/*.test.ts'],
    },
    {
      // The React Native layer, on the Android platform; only native modules are mocked.
      displayName: 'native',
      preset: '@react-native/jest-preset',
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      testMatch: ['<rootDir>/test/native/**/*.test.ts?(x)'],
      setupFiles: [
        // The picker's own mock of its native module; the package does not export the path.
        '<rootDir>/node_modules/@react-native-documents/picker/jest/build/jest/setup.js',
        '<rootDir>/test/native/setup.ts',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!(react-native|react-native-[a-z-]+|@react-native|@react-native-[a-z-]+|@bam\\.tech)/)',
      ],
    },
  ],
};

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/logic/**/*.test.ts'],
    },
    {
      displayName: 'property',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/property/**/*.test.ts'],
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

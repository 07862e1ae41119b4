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
  ],
};

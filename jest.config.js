module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/logic/**/*.test.ts'],
    },
  ],
};

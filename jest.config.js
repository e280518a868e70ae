/** Core and desktop tests run in plain Node; view tests under the Android preset. */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/test/{core,contract}/**/*.test.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/views/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/views/setup.ts'],
    },
  ],
};

/** Core and desktop tests run in plain Node; view tests under the Android preset. */
module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/test/{core,lint}/**/*.test.ts'],
      // One watch over every log line of the core run: no refresh token in any of them.
      setupFilesAfterEnv: ['<rootDir>/test/hang_bound.ts', '<rootDir>/test/fakes/log_secret_watch.ts'],
    },
    {
      // Seeded fuzzing of the core (FUZZ_SEED, FUZZ_SCALE, FUZZ_CASE; see test/fuzz/prng.ts).
      displayName: 'fuzz',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The bridge fuzzing checks its own generated tokens: it stores arbitrary texts as tokens.
      testMatch: ['<rootDir>/test/fuzz/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/fuzz/setup.ts'],
    },
    {
      // The preview's parts that need no browser: parsing, rules, the event record, adapters.
      displayName: 'desktop',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/test/desktop/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/hang_bound.ts'],
    },
    {
      // Real Chromium and the demo service; each worker runs its own browser.
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      // Generous bounds: a cold Chromium start is part of most tests.
      setupFilesAfterEnv: ['<rootDir>/test/e2e/setup.ts'],
    },
    {
      // Port contract suites: the fake, the desktop adapter and the Android adapter side by
      // side, the last over the libraries' own JavaScript with their native side modelled;
      // and the Android adapters that have no port of their own, over the same models.
      displayName: 'contract',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/contract/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/contract/android/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/hang_bound.ts', '<rootDir>/test/fakes/log_secret_watch.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/views/**/*.test.tsx'],
      // The same native models as the contract suites.
      setupFiles: ['<rootDir>/test/contract/android/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/hang_bound.ts', '<rootDir>/test/views/act_warnings.ts'],
      // The preset's list, plus @material (material-color-utilities ships ES modules only).
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};

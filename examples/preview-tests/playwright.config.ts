import { defineConfig } from '@playwright/test';
import type { PreviewFixtureOptions } from '@vendoria/preview/test';

export default defineConfig<PreviewFixtureOptions>({
  testDir: './tests',
  fullyParallel: true,
  workers: 2,
  // Each test starts the app and Chromium afresh, and a cold start is part of most tests.
  timeout: 60_000,
  reporter: [['list'], ['junit', { outputFile: 'test-results/junit.xml' }]],
  use: {
    // The demo service; a staging copy or a dev server of the web application otherwise:
    // url: 'http://localhost:4100',
    // A phone without a dialer: a telephone link finds no app.
    apps: ['http', 'https', 'mailto', 'sms', 'market'],
    // Traces for failures only (docs/preview-testing.md says what one holds).
    trace: 'retain-on-failure',
  },
});

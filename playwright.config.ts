import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  // One retry on CI: a test that fails twice is a fault; one that passes on retry is reported as flaky.
  retries: process.env['CI'] ? 1 : 0,
  // Many tests drive two or three signed-in pages at once; a slower CI machine needs the room.
  timeout: process.env['CI'] ? 60_000 : 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    locale: 'ar',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
});

import { defineConfig } from '@playwright/test';

// The walk through whole calls in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver), against
// the same build and servers as the Chromium tests. One window at a time: each runs its own display.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

export default defineConfig({
  testDir: '.',
  globalSetup: '../e2e/support/global-setup.ts',
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 120_000,
  expect: { timeout: 10_000 },
});

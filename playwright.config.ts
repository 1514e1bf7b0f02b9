import { defineConfig } from '@playwright/test';
import { FAKE_MEDIA_FLAGS, QUIET_FLAGS, requireChromium } from './scripts/browsers/chromium.mjs';
import { APP_ORIGIN } from './e2e/support/addresses.ts';

// Browser tests of whole calls: the built app in the system's Chromium (never a downloaded browser)
// with its fake cameras, a test host on the native channel and the development video server.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  // Each worker runs its own Chromium with two fake camera streams; six keep an 8-core machine busy
  // without starving the renderers that play the clips.
  workers: 6,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `${APP_ORIGIN}/`,
    viewport: { width: 360, height: 740 },
    launchOptions: {
      executablePath: requireChromium(),
      args: [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS],
    },
    trace: 'off',
    screenshot: 'off',
  },
});

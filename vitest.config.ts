import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { FAKE_MEDIA_FLAGS, QUIET_FLAGS, requireChromium } from './scripts/browsers/chromium.mjs';

export default defineConfig({
  define: {
    __VIDEO_SERVER_BASE_ADDRESS__: JSON.stringify('http://127.0.0.1:8787'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['scripts/**/*.test.ts', 'config/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: requireChromium(),
                args: [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 360, height: 740 } }],
          },
        },
      },
    ],
  },
});

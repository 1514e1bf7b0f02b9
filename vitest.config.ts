import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { FAKE_MEDIA_FLAGS, QUIET_FLAGS, requireChromium } from './scripts/browsers/chromium.mjs';

export default defineConfig({
  define: {
    __VIDEO_SERVER_BASE_ADDRESS__: JSON.stringify('http://127.0.0.1:8787'),
  },
  // Bundled ahead, so that the first test that renders on the server does not reload the page, and
  // together, so that the server renderer and the page share one copy of lit-html.
  optimizeDeps: {
    include: [
      'lit-html',
      '@lit-labs/ssr',
      '@lit-labs/ssr/lib/render-result.js',
      '@lit-labs/ssr-client',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'scripts/**/*.test.ts',
            'config/**/*.test.ts',
            'build/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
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

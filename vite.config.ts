import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { adRequestSettings, interstitialUnits } from './config/ad-settings.mjs';
import { ENGINES } from './config/engines.mjs';
import { videoServerBaseAddress } from './config/video-server-address.mjs';
import { chunkLoaderPlugin } from './build/chunkLoader.ts';
import { compileAheadPlugin } from './build/compileAhead.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';
import { devHostPlugin } from './build/devHost.ts';
import { firstScreenPlugin } from './build/firstScreen.ts';
import { offlineApp } from './build/offlineApp.ts';
import { startAfterPaintPlugin } from './build/startAfterPaint.ts';

export default defineConfig(() => {
  const clipServer = videoServerBaseAddress();
  return {
    base: './',
    plugins: [
      devHostPlugin(),
      chunkLoaderPlugin(),
      firstScreenPlugin(),
      ...offlineApp(),
      startAfterPaintPlugin(),
      contentSecurityPolicyPlugin(clipServer),
      compileAheadPlugin([fileURLToPath(new URL('./src/screen/call.ts', import.meta.url))]),
    ],
    define: {
      __VIDEO_SERVER_BASE_ADDRESS__: JSON.stringify(clipServer),
      __INTERSTITIAL_UNITS__: JSON.stringify(interstitialUnits()),
      __AD_REQUESTS__: JSON.stringify(adRequestSettings()),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    build: {
      outDir: 'dist',
      target: [...ENGINES],
      // No polyfill for the page's `modulepreload` of its entry: a browser without it (Safari
      // before 17) fetches the entry when the start script imports it.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // For Safari 15 the bundler lowers class fields, by default defining each one through a
        // helper. Assigning it differs only for a field over an accessor, which TypeScript
        // refuses, so a plain assignment does.
        transform: { assumptions: { setPublicClassFields: true } },
      },
    },
  };
});

import { defineConfig } from 'vite';
import { adRequestSettings, interstitialUnits } from './config/ad-settings.mjs';
import { ENGINES } from './config/engines.mjs';
import { videoServerBaseAddress } from './config/video-server-address.mjs';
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
      firstScreenPlugin(),
      ...offlineApp(),
      startAfterPaintPlugin(),
      contentSecurityPolicyPlugin(clipServer),
    ],
    define: {
      __VIDEO_SERVER_BASE_ADDRESS__: JSON.stringify(clipServer),
      __INTERSTITIAL_UNITS__: JSON.stringify(interstitialUnits()),
      __AD_REQUESTS__: JSON.stringify(adRequestSettings()),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    // Every browser the app supports preloads modules itself.
    build: { outDir: 'dist', target: [...ENGINES], modulePreload: { polyfill: false } },
  };
});

import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The module that registers the service worker, added to the built page only. */
const REGISTRATION_ENTRY = '/src/serviceWorker.ts';
/**
 * The files that Vite builds, named `assets/<name>-<hash>.js` or `.css`: a new content gives a new
 * name, so they need no revision of their own. Everything else, the pictures and sounds under
 * assets/ included, keeps its name from build to build and gets a revision from its content.
 */
const CONTENT_HASHED = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;
/** The app icons' background, also the splash screen's. */
const BRAND_COLOUR = '#6f42f5';

/** Adds the registration module to the built page, as one more module of the app's own entry. */
function registrationPlugin(): Plugin {
  return {
    name: 'zelvo-service-worker-registration',
    apply: 'build',
    transformIndexHtml: {
      // Before Vite bundles the page's scripts, so that the module is bundled with them.
      order: 'pre',
      handler: () => [
        { tag: 'script', attrs: { type: 'module', src: REGISTRATION_ENTRY }, injectTo: 'head' },
      ],
    },
  };
}

/**
 * The installable app: its manifest, and a service worker that keeps the app, its pictures and its
 * sounds, so that an installed app starts without a network. Clips stream from the video server and
 * are never kept. A new build's worker waits until every page of the old version has closed: an
 * open page keeps every file of its own version (its lazily loaded modules included) for as long
 * as it runs, and the next start runs the new version.
 */
export function offlineApp(): PluginOption[] {
  return [
    VitePWA({
      injectRegister: false,
      // The icons are among the files below already.
      includeManifestIcons: false,
      manifest: {
        name: 'Call with Moravin idol',
        short_name: 'Moravin call',
        description: 'A simulated video call from a member of the group.',
        id: './',
        start_url: '.',
        scope: '.',
        display: 'fullscreen',
        orientation: 'portrait',
        lang: 'en-US',
        background_color: BRAND_COLOUR,
        theme_color: '#000000',
        categories: ['entertainment', 'music'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Made from the built app by scripts/assets/make-screenshots.mjs.
        screenshots: [
          {
            src: 'screenshots/home.png',
            sizes: '1080x2340',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Pick the member of Moravin who calls you',
          },
          {
            src: 'screenshots/ringing.png',
            sizes: '1080x2340',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'The incoming call, with your ringtone',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,webp,jpg,mp3,woff2}'],
        // Clips stream; the screenshots are for install dialogs and stores only.
        globIgnores: ['**/*.mp4', 'screenshots/**'],
        dontCacheBustURLsMatching: CONTENT_HASHED,
        navigateFallback: 'index.html',
        // Claiming serves the first install only: a new version is activated once no page of the
        // old one is left, so there is nothing of an old version to claim.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    registrationPlugin(),
  ];
}

import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The files that Vite builds, named `assets/<name>-<hash>.js` or `.css`: a new content gives a new
 * name, so they need no revision of their own. Everything else, the pictures and sounds under
 * assets/ included, keeps its name from build to build and gets a revision from its content.
 */
const CONTENT_HASHED = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;
/** The app icons' background, also the splash screen's. */
const BRAND_COLOUR = '#6f42f5';
/**
 * The sounds that a first call needs whatever the user has chosen: the default ringtone and the
 * end-of-call tone. The other ringtones are kept once the page has fetched them (SOUNDS_CACHE).
 */
const FIRST_CALL_SOUNDS = ['assets/ringtone.mp3', 'assets/endcall.mp3'];
/** The cache of the other ringtones, filled as the page fetches them. */
const SOUNDS_CACHE = 'sounds';

/**
 * The installable app: its manifest, and a service worker that keeps the app, so that an installed
 * app starts without a network. At install it takes only what a start and a first call need: the
 * page, its scripts and styles, the screens' pictures and the first call's sounds. The other
 * ringtones are kept as the page fetches them, in idle time on the home screen or when one is
 * chosen; each use of a kept one also asks the server for a newer copy, for the next use. Clips
 * stream from the video server and are never kept. A new build's worker waits until the page
 * takes it in (src/serviceWorker.ts).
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
        globPatterns: ['**/*.{html,js,css,png,svg,webp,jpg,woff2}', ...FIRST_CALL_SOUNDS],
        // The screenshots are for install dialogs and stores only, the icons for the launcher,
        // which keeps its own copy.
        globIgnores: ['screenshots/**', 'icons/**'],
        dontCacheBustURLsMatching: CONTENT_HASHED,
        navigateFallback: 'index.html',
        runtimeCaching: [
          {
            // The page's own sounds that the install left out. A failed fetch (offline, never
            // kept) fails the page's request, which then rings silently.
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /\/assets\/[^/]+\.mp3$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: SOUNDS_CACHE },
          },
        ],
        // A new version takes over on the page's word, and then claims every open page, so that
        // all of them reload into it at their next quiet moment.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}

import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The files that Vite builds, named `assets/<name>-<hash>.js` or `.css`: a new content gives a new
 * name.
 */
const SCRIPT = /^assets\/[^/]+\.js$/;
/** The app icons' background, also the splash screen's. */
const BRAND_COLOUR = '#6f42f5';
/**
 * The sounds that a first call needs whatever the user has chosen: the default ringtone and the
 * end-of-call tone. The worker keeps the other ringtones once the page has fetched them.
 */
const FIRST_CALL_SOUNDS = ['assets/ringtone.mp3', 'assets/endcall.mp3'];
/**
 * The modules that only the phone shell loads, each behind a check that the app runs there: the
 * shell's own host and back action, and the bridge to native plugins. A browser never runs them,
 * nor the chunks that only they load.
 */
const SHELL_ONLY_MODULES = [/\/src\/shell\//, /\/src\/platform\/channel\/native\.ts$/];

/** A chunk of the build and the chunks it loads, as the bundle describes it. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** The module that the chunk stands for, when it is an entry or loaded on its own. */
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

/**
 * The scripts that a browser may run: the entry chunks and every chunk they load, statically or
 * dynamically, except through a chunk that stands for a module only the phone shell loads.
 */
export function browserScripts(
  chunks: readonly ChunkLinks[],
  isShellOnly: (moduleId: string) => boolean,
): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const visit = (chunk: ChunkLinks | undefined): void => {
    if (!chunk || reached.has(chunk.fileName)) return;
    if (chunk.facadeModuleId !== null && isShellOnly(chunk.facadeModuleId)) return;
    reached.add(chunk.fileName);
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) visit(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return reached;
}

/** The SHA-256 digest of `bytes` as a subresource integrity value. */
export function integrityOf(bytes: Buffer): string {
  return `sha256-${createHash('sha256').update(bytes).digest('base64')}`;
}

/**
 * Follows the build for the worker's list of files: where the build writes, and which of its
 * scripts a browser may run.
 */
function buildFollower(): Plugin & { outDir: () => string; browserScripts: () => Set<string> } {
  let outDir = '';
  let scripts = new Set<string>();
  return {
    name: 'offline-app-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      scripts = browserScripts(chunks, (id) => SHELL_ONLY_MODULES.some((shell) => shell.test(id)));
    },
    outDir: () => outDir,
    browserScripts: () => scripts,
  };
}

/**
 * The installable app: its manifest, and a service worker that keeps the app, so that an installed
 * app starts without a network (src/worker/sw.ts). At install it takes only what a start and a
 * first call need in a browser: the page, the scripts a browser runs, the styles, the screens'
 * pictures and the first call's sounds, each with its digest, so that the worker can take the
 * copies the page has just fetched from the HTTP cache. The other ringtones are kept as the page
 * fetches them. A new build's worker waits until the page takes it in (src/serviceWorker.ts).
 */
export function offlineApp(): PluginOption[] {
  const build = buildFollower();
  return [
    build,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      // The icons are for the launcher, which keeps its own copy.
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
      injectManifest: {
        // One classic script, as the page registers it.
        rollupFormat: 'iife',
        globPatterns: [
          '**/*.{html,js,css,png,svg,webp,jpg,woff2}',
          'manifest.webmanifest',
          ...FIRST_CALL_SOUNDS,
        ],
        // The screenshots are for install dialogs and stores only, the icons for the launcher,
        // which keeps its own copy.
        globIgnores: ['screenshots/**', 'icons/**'],
        manifestTransforms: [
          async (entries) => ({
            manifest: await Promise.all(
              entries
                .filter((entry) => !SCRIPT.test(entry.url) || build.browserScripts().has(entry.url))
                .map(async ({ url, size }) => ({
                  url,
                  size,
                  revision: null,
                  integrity: integrityOf(await readFile(join(build.outDir(), url))),
                })),
            ),
          }),
        ],
      },
      integration: {
        // The plugin adds the web manifest without a digest; it is among the files above.
        beforeBuildServiceWorker: (options) => {
          options.injectManifest.additionalManifestEntries = [];
        },
      },
    }),
  ];
}

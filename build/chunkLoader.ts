import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module that Vite's build wraps each dynamic import in. */
const VITE_PRELOAD_HELPER = '\0vite/preload-helper.js';
/** The app's own loader, which takes its place. */
const CHUNK_LOADER = fileURLToPath(new URL('../src/chunkLoader.ts', import.meta.url));
/** Text that only Vite's own helper holds: its event for a failed preload. */
const VITE_HELPER_MARK = 'vite:preloadError';

/**
 * Puts the app's chunk loader (`src/chunkLoader.ts`) in place of Vite's helper for dynamic imports,
 * which comes with every dynamic import, in the first script too, and carries more than this app
 * uses: a nonce for a content policy, events for failed preloads, a look through the page's links
 * at each load. The build's lists of the files each chunk needs stay Vite's. A build in which
 * Vite's helper is still there stops, so that a Vite that names its helper otherwise is noticed.
 */
export function chunkLoaderPlugin(): Plugin {
  return {
    name: 'zelvo-chunk-loader',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === VITE_PRELOAD_HELPER ? CHUNK_LOADER : null;
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.code.includes(VITE_HELPER_MARK)) {
          this.error(
            `${chunk.fileName} holds Vite's own helper for dynamic imports: the app's chunk ` +
              'loader did not take its place.',
          );
        }
      }
    },
  };
}

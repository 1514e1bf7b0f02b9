import type { Plugin } from 'vite';

/** The script that puts the development native host on a page. */
export const DEV_HOST_ENTRY = '/src/host/install.ts';

/**
 * Puts the development native host on the pages of the development server, ahead of the app's
 * own scripts so that it is in place when the app starts. A build never contains it.
 */
export function devHostPlugin(): Plugin {
  return {
    name: 'zelvo-dev-host',
    apply: 'serve',
    transformIndexHtml: {
      // Before Vite's own handling of the page, which then resolves the entry like any other script.
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          attrs: { type: 'module', src: DEV_HOST_ENTRY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

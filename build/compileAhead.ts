import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script is to be compiled with the script rather than at its
 * first call (Chromium 136 and later; other engines read a comment). It counts only as the first
 * line of the script.
 */
export const COMPILE_AHEAD_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Has the entry chunk, and the chunks of `modules` (absolute paths of modules that a dynamic import
 * loads), compiled whole when they are loaded, so that a tap finds the functions it runs compiled
 * already: otherwise V8 compiles each at its first call, inside the first tap that runs it, which
 * took tens of milliseconds of a tap at a phone's CPU (the caller tap runs the home screen's,
 * the toolkit's and the bridge's code for the first time; "Accept" the video call's set-up). The
 * browser compiles a fetched script away from the main thread as it arrives, and the call screens'
 * chunk arrives in idle time.
 */
export function compileAheadPlugin(modules: readonly string[]): Plugin {
  return {
    name: 'zelvo-compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own additions at the head of a chunk (the list of its dependencies).
      order: 'post',
      handler(_options, bundle) {
        const marked = new Set<string>();
        let entries = 0;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const module = chunk.facadeModuleId;
          const listed = module !== null && modules.includes(module);
          if (!chunk.isEntry && !listed) continue;
          chunk.code = `${COMPILE_AHEAD_HINT}\n${chunk.code}`;
          if (listed) marked.add(module);
          if (chunk.isEntry) entries += 1;
        }
        const missing = modules.filter((module) => !marked.has(module));
        if (entries === 0 || missing.length > 0) {
          this.error(
            `Nothing to compile ahead: ${entries === 0 ? 'no entry chunk' : `no chunk of its own for ${missing.join(', ')}`}.`,
          );
        }
      },
    },
  };
}

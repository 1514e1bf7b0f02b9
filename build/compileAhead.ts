import type { Plugin } from 'vite';

/**
 * V8's hint that every function of a script is to be compiled with the script rather than at its
 * first call (Chromium 136 and later; other engines read a comment). It counts only as the first
 * line of the script.
 */
export const COMPILE_AHEAD_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Has the chunks of `modules` (absolute paths of the modules that a dynamic import loads) compiled
 * whole when they are loaded. The call screens' chunk is fetched in idle time on the home screen:
 * compiled there, its functions are ready when a tap first runs them ("Accept" sets up the video
 * call within its handler), instead of being compiled one by one inside the tap, which took tens of
 * milliseconds of a tap at a phone's CPU. The entry is not marked: its compilation would come
 * before the first screen takes taps.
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
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          if (!modules.includes(chunk.facadeModuleId)) continue;
          chunk.code = `${COMPILE_AHEAD_HINT}\n${chunk.code}`;
          marked.add(chunk.facadeModuleId);
        }
        const missing = modules.filter((module) => !marked.has(module));
        if (missing.length > 0) {
          this.error(`No chunk of its own stands for ${missing.join(', ')}: nothing was marked.`);
        }
      },
    },
  };
}

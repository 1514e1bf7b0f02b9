// @ts-check
// `node scripts/check-engines.mjs [files…]`: parses every script of the build (dist/**/*.js unless
// files are given) at the engines of the build target, syntax and built-ins both, and fails naming
// the feature and the engine that lacks it. The bundler lowers what it can; this catches what it
// passed through (a dependency's syntax, a built-in it cannot lower).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BROWSERSLIST_QUERY } from '../config/engines.mjs';

// The package exports no path to its command line.
const ES_CHECK = fileURLToPath(
  new URL('../node_modules/es-check/lib/cli/index.js', import.meta.url),
);

/**
 * Checks the scripts at the build target.
 * @param {string[]} files paths or globs
 * @param {string} [cwd]
 * @returns {{ ok: boolean; output: string }}
 */
export function checkScripts(files, cwd = process.cwd()) {
  const { status, stdout, stderr, error } = spawnSync(
    process.execPath,
    [
      ES_CHECK,
      'checkBrowser',
      '--module',
      '--checkFeatures',
      `--browserslistQuery=${BROWSERSLIST_QUERY}`,
      ...files,
    ],
    { cwd, encoding: 'utf8' },
  );
  if (error) return { ok: false, output: error.message };
  return { ok: status === 0, output: stdout + stderr };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = process.argv.slice(2);
  const { ok, output } = checkScripts(files.length > 0 ? files : ['dist/**/*.js']);
  if (ok) {
    console.log(`The built scripts run on ${BROWSERSLIST_QUERY}.`);
  } else {
    // es-check prints its own stack traces; the sentences are what a reader needs.
    console.error(output.replace(/^\s+at .*\n/gm, '').trim());
    console.error(`\nThe built scripts use what ${BROWSERSLIST_QUERY} lack (config/engines.mjs).`);
    process.exit(1);
  }
}

// @ts-check
// Builds the app with Vite's own settings, as `npm run build` does, for the browser tests and the
// benchmark: into a folder of the caller's, against the video server the caller runs.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SETTING } from '../config/video-server-address.mjs';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');

/**
 * @typedef {object} BuildOptions
 * @property {string} outDir emptied first
 * @property {string} videoServerBaseAddress the value of VIDEO_SERVER_BASE_ADDRESS for this build
 * @property {string} [projectRoot] a copy of the project to build instead of this one
 */

/**
 * Rejects with Vite's own error when the build fails, a bad setting included.
 * @param {BuildOptions} options
 * @returns {Promise<import('vite').Rolldown.RolldownOutput[]>} what the build wrote
 */
export async function buildApp({ outDir, videoServerBaseAddress, projectRoot = PROJECT_ROOT }) {
  // The setting is read where the project's configuration is loaded, in this process.
  const before = process.env[SETTING];
  process.env[SETTING] = videoServerBaseAddress;
  let result;
  try {
    result = await build({
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) Reflect.deleteProperty(process.env, SETTING);
    else process.env[SETTING] = before;
  }
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.map((output) => {
    if (!('output' in output)) throw new Error('The build was expected to write files, not watch.');
    return output;
  });
}

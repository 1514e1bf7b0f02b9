// Builds the app for the benchmark with Vite's own settings, into a folder of its own (so that a
// build running beside it in dist/ is not disturbed), and keeps what each chunk is made of.
import { gzipSync } from 'node:zlib';
import { buildApp as build } from '../build/buildApp.mjs';

/**
 * @typedef {object} ModuleShare
 * @property {string} id the module, relative to the project
 * @property {number} bytes its code as rendered into the chunk, before minification
 * @property {number} gzipBytes that code gzipped alone (level 9): a guide to its share, not a sum
 */

/**
 * @typedef {object} BuiltChunk
 * @property {string} fileName relative to the output folder
 * @property {ModuleShare[]} modules largest first
 */

/** Gzipped size at zlib's highest level. */
export function gzipSize(/** @type {Buffer | string} */ body) {
  return gzipSync(body, { level: 9 }).length;
}

/**
 * @param {{ projectRoot: string, outDir: string, videoServerUrl: string }} options
 * @returns {Promise<Map<string, BuiltChunk>>} the JavaScript chunks by file name
 */
export async function buildApp({ projectRoot, outDir, videoServerUrl }) {
  const outputs = await build({ projectRoot, outDir, videoServerBaseAddress: videoServerUrl });
  const chunks = new Map();
  for (const output of outputs) {
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      const modules = Object.entries(item.modules)
        .filter(([, module]) => module.renderedLength > 0)
        .map(([id, module]) => ({
          id: (id.startsWith(projectRoot) ? id.slice(projectRoot.length + 1) : id).replace(
            /^\0/,
            '',
          ),
          bytes: module.renderedLength,
          gzipBytes: gzipSize(module.code ?? ''),
        }))
        .sort((a, b) => b.gzipBytes - a.gzipBytes);
      chunks.set(item.fileName, { fileName: item.fileName, modules });
    }
  }
  return chunks;
}

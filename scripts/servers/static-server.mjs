// @ts-check
// A static server for the built app, as any web host would serve it, for the browser tests, the
// benchmark and the screenshots, on the same file server as the development video server; and
// pages kept in memory for the benchmark's own. It serves files as they are, uncompressed, unless
// told to gzip text as web hosts do (the benchmark, so that its bytes are a phone's).
import { readdir, readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import mime from 'mime-types';
import { startFileServer } from './file-server.mjs';

/** The files that web hosts send gzipped; pictures, sounds and clips are compressed already. */
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/**
 * @typedef {object} StaticServerOptions
 * @property {string} root the built app
 * @property {string} [host] loopback unless told
 * @property {number} [port] any free port unless told
 * @property {Map<string, string>} [pages] path → HTML text, kept in memory and settable while it runs
 * @property {boolean} [compressText] gzip the text files of `root` (read once, at the start) and
 *   the pages for clients that accept it
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url such as "http://127.0.0.1:8080", with no slash after
 * @property {Map<string, string>} pages
 * @property {() => Promise<void>} close
 */

/**
 * Serves `root`, plus `pages`.
 * @param {StaticServerOptions} options
 * @returns {Promise<StaticServer>}
 */
export async function startStaticServer({
  root,
  host,
  port = 0,
  pages = new Map(),
  compressText = false,
}) {
  const gzippedFiles = compressText ? await gzipTextFiles(root) : new Map();
  const server = await startFileServer({
    root,
    ...(host === undefined ? {} : { host }),
    port,
    index: true,
    headers: { 'Cache-Control': 'no-cache' },
    answerFirst: (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
      const page = pages.get(path);
      const gzipped = compressText && /\bgzip\b/.test(String(req.headers['accept-encoding']));
      /** @type {{ type: string, body: Buffer, encoding?: string } | undefined} */
      let answer;
      if (page !== undefined) {
        const type = 'text/html; charset=utf-8';
        answer = gzipped
          ? { type, body: gzipSync(page), encoding: 'gzip' }
          : { type, body: Buffer.from(page) };
      } else if (gzipped) {
        const file = gzippedFiles.get(decodedPath(path));
        if (file) answer = { ...file, encoding: 'gzip' };
      }
      if (!answer) return false;
      res.writeHead(200, {
        'Content-Type': answer.type,
        'Content-Length': answer.body.length,
        ...(answer.encoding ? { 'Content-Encoding': answer.encoding } : {}),
        ...(compressText ? { Vary: 'Accept-Encoding' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : answer.body);
      return true;
    },
  });
  return { url: server.url, pages, close: server.close };
}

/** The request path as the file path it names, "/" as the index; "" when it cannot be decoded. */
function decodedPath(/** @type {string} */ path) {
  try {
    const decoded = decodeURIComponent(path);
    return decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  } catch {
    return '';
  }
}

/**
 * The text files under `root`, gzipped, by their path from the root ("/assets/index-1.js").
 * @param {string} root
 * @returns {Promise<Map<string, { type: string, body: Buffer }>>}
 */
async function gzipTextFiles(root) {
  const files = new Map();
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_EXTENSIONS.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const type = mime.contentType(entry.name) || 'application/octet-stream';
    const path = `/${relative(root, file).split(sep).join('/')}`;
    files.set(path, { type, body: gzipSync(await readFile(file), { level: 9 }) });
  }
  return files;
}

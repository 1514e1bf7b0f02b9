// A small static server on loopback for the built app and the benchmark's own pages. It serves
// files as they are, uncompressed (the benchmark gzips script bodies itself), never a listing, and
// nothing outside its root: dot segments are refused and every file's real path must lie inside.
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/**
 * The file a request path names inside root, or undefined.
 * @param {string} root real path of the root folder
 * @param {string} urlPath the request's path, percent-encoded
 */
async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const segments = relative.split('/').slice(1);
  const refused = (segment) =>
    segment === '' || segment.startsWith('.') || segment.includes('\\') || segment.includes('\0');
  if (!relative.startsWith('/') || segments.some(refused)) return undefined;
  try {
    const real = await realpath(join(root, ...segments));
    return real.startsWith(root + sep) && (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `root`, plus `pages` (path → HTML text) kept in memory and settable while it runs.
 * @param {{ root: string, pages?: Map<string, string> }} options
 * @returns {Promise<{ url: string, pages: Map<string, string>, close(): Promise<void> }>}
 */
export async function startStaticServer({ root, pages = new Map() }) {
  const realRoot = await realpath(root);
  const server = createServer((req, res) => {
    const send = (status, type, body) => {
      res.writeHead(status, {
        'Content-Type': type,
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const answer = async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(405, 'text/plain; charset=utf-8', 'Method not allowed\n');
        return;
      }
      const path = (req.url ?? '/').split(/[?#]/, 1)[0];
      const page = pages.get(path);
      if (page !== undefined) {
        send(200, CONTENT_TYPES['.html'], page);
        return;
      }
      const file = await fileFor(realRoot, path);
      if (file === undefined) {
        send(404, 'text/plain; charset=utf-8', 'Not found\n');
        return;
      }
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      send(200, type, await readFile(file));
    };
    answer().catch(() => {
      if (res.headersSent) res.destroy();
      else send(500, 'text/plain; charset=utf-8', 'Internal server error\n');
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    pages,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

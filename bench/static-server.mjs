// @ts-check
// A small static server on loopback for the built app and the benchmark's own pages, on the same
// file server as the development video server. It serves files as they are, uncompressed (the
// benchmark gzips script bodies itself).
import { startFileServer } from '../scripts/servers/file-server.mjs';

/**
 * Serves `root`, plus `pages` (path → HTML text) kept in memory and settable while it runs.
 * @param {{ root: string, pages?: Map<string, string> }} options
 * @returns {Promise<{ url: string, pages: Map<string, string>, close(): Promise<void> }>}
 */
export async function startStaticServer({ root, pages = new Map() }) {
  const server = await startFileServer({
    root,
    port: 0,
    index: true,
    headers: { 'Cache-Control': 'no-cache' },
    answerFirst: (req, res) => {
      const page = pages.get((req.url ?? '/').split(/[?#]/, 1)[0] ?? '/');
      if (page === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
      });
      res.end(req.method === 'HEAD' ? undefined : page);
      return true;
    },
  });
  return { url: server.url, pages, close: server.close };
}

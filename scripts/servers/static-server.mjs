// @ts-check
// A static server for the built app, as any web host would serve it, for the browser tests, the
// benchmark and the screenshots, on the same file server as the development video server; and
// pages kept in memory for the benchmark's own. It serves files as they are, uncompressed (the
// benchmark gzips script bodies itself).
import { startFileServer } from './file-server.mjs';

/**
 * @typedef {object} StaticServerOptions
 * @property {string} root the built app
 * @property {string} [host] loopback unless told
 * @property {number} [port] any free port unless told
 * @property {Map<string, string>} [pages] path → HTML text, kept in memory and settable while it runs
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
export async function startStaticServer({ root, host, port = 0, pages = new Map() }) {
  const server = await startFileServer({
    root,
    ...(host === undefined ? {} : { host }),
    port,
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

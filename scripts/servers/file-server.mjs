// @ts-check
// A static file server on `send`, for the development video server and the benchmark's pages.
// `send` answers ranges, validators, conditional requests, HEAD and dotfiles. Around it this module
// adds what it leaves to its caller: the real path of a file, symlinks resolved, must lie inside
// the root and hold no dotfile; only regular files are opened (a pipe would block the reading
// thread for good); a client that stops reading is cut off; an answer cut short by a file that
// shrank closes its connection; and a shortage of descriptors is a 503, not a missing file.
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { isAbsolute, join, relative, sep } from 'node:path';
import send from 'send';

/**
 * How long a connection may go without any traffic, a client that stops reading included. Node
 * lets a write that was still draining at the first expiry run one more period, so a client that
 * stops reading is cut off after one to two times this.
 */
const DEFAULT_STALL_LIMIT_MS = 15_000;

/** Errors that mean the process has no descriptor left, not that the file is missing. */
const DESCRIPTOR_SHORTAGE = new Set(['EMFILE', 'ENFILE']);

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 */

/**
 * @typedef {object} FileServerOptions
 * @property {string} root the folder served
 * @property {string} [host] loopback unless told
 * @property {number} port 0 takes any free port
 * @property {Readonly<Record<string, string>>} [headers] sent with every answer
 * @property {boolean} [index] a path that ends in "/" serves its folder's index.html
 * @property {number} [stallLimitMs] see DEFAULT_STALL_LIMIT_MS
 * @property {(req: Request, res: Response) => boolean} [answerFirst] answers what is not a file
 *   (a preflight, a page kept in memory) and says whether it did
 */

/**
 * @typedef {object} FileServer
 * @property {string} url the server's address, such as "http://127.0.0.1:8787", with no slash after
 * @property {() => Promise<void>} close stops listening and ends every open connection
 */

/** @param {unknown} error */
function isDescriptorShortage(error) {
  const code = /** @type {{ code?: unknown } | null} */ (error)?.code;
  return typeof code === 'string' && DESCRIPTOR_SHORTAGE.has(code);
}

/**
 * Answers with a short text, or with its headers alone for HEAD.
 * @param {Request} req
 * @param {Response} res
 * @param {number} status
 * @param {string} text
 * @param {Readonly<Record<string, string | number>>} [headers]
 */
function answerText(req, res, status, text, headers = {}) {
  const body = `${text}\n`;
  for (const name of ['Content-Range', 'Content-Type', 'Content-Length', 'ETag', 'Last-Modified']) {
    res.removeHeader(name);
  }
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * What a request path names: a regular file inside the root, no such file, or nothing known
 * because the process has no descriptor left.
 * @param {string} root the real path of the root
 * @param {string} path the request's path, percent-encoded
 * @param {boolean} index
 * @returns {Promise<'file' | 'missing' | 'no-descriptors'>}
 */
async function lookUp(root, path, index) {
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return 'missing';
  }
  const named = index && decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  try {
    const real = await realpath(join(root, named));
    const inside = relative(root, real);
    const hidden = inside.split(sep).some((part) => part.startsWith('.'));
    if (inside === '' || isAbsolute(inside) || hidden) return 'missing';
    return (await stat(real)).isFile() ? 'file' : 'missing';
  } catch (error) {
    return isDescriptorShortage(error) ? 'no-descriptors' : 'missing';
  }
}

/**
 * Whether an If-Range header lets a range be served, as far as `send` does not judge it: a date
 * must name the file's modification exactly, and a modification within the last second is no
 * validator at all, since a second write within it would carry the same date.
 * @param {string | string[] | undefined} ifRange
 * @param {import('node:fs').Stats} file
 */
function ifRangeDateHolds(ifRange, file) {
  if (typeof ifRange !== 'string' || ifRange.includes('"')) return true;
  const date = Date.parse(ifRange);
  const modified = Math.floor(file.mtimeMs / 1000) * 1000;
  return date === modified && file.mtimeMs + 1000 <= Date.now();
}

/** A single suffix range, `bytes=-length`. */
const SUFFIX_RANGE = /^ *bytes= *- *(\d+) *$/;

/**
 * The Range header that `send` is to act on, where it reads one differently from HTTP: ranges are
 * defined for GET alone, so HEAD describes the whole file, and a suffix longer than the file asks
 * for all of it rather than for nothing.
 * @param {Request} req
 * @param {import('node:fs').Stats} file
 * @returns {string | undefined}
 */
function rangeToServe(req, file) {
  const range = req.headers.range;
  if (range === undefined || req.method !== 'GET') return undefined;
  if (!ifRangeDateHolds(req.headers['if-range'], file)) return undefined;
  const suffix = SUFFIX_RANGE.exec(range);
  if (suffix && file.size > 0 && Number(suffix[1]) > file.size) return 'bytes=0-';
  return range;
}

/**
 * @param {string} root the real path of the root
 * @param {Request} req
 * @param {Response} res
 * @param {boolean} index
 */
async function answerFile(root, req, res, index) {
  const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  const found = await lookUp(root, path, index);
  if (found === 'no-descriptors') {
    answerText(req, res, 503, 'Too many open files, try again', { 'Retry-After': 1 });
    return;
  }
  if (found === 'missing') {
    answerText(req, res, 404, 'Not found');
    return;
  }
  send(req, path, { root, index: index ? ['index.html'] : false, dotfiles: 'ignore' })
    .on('file', (_path, file) => {
      const range = rangeToServe(req, file);
      if (range === undefined) delete req.headers.range;
      else req.headers.range = range;
    })
    .on('stream', (stream) => {
      // A file that shrank after its length went out: end the connection, or the client would
      // read the next answer on it as the rest of this body.
      stream.on('end', () => {
        if (stream.bytesRead < Number(res.getHeader('Content-Length'))) res.destroy();
      });
    })
    .on('error', (/** @type {{ status?: number, headers?: Record<string, string> }} */ error) => {
      if (res.headersSent) res.destroy();
      else if (isDescriptorShortage(error)) {
        answerText(req, res, 503, 'Too many open files, try again', { 'Retry-After': 1 });
      } else answerText(req, res, error.status ?? 500, 'Not served', error.headers);
    })
    .pipe(res);
}

/**
 * Starts a file server.
 * @param {FileServerOptions} options
 * @returns {Promise<FileServer>}
 */
export async function startFileServer({
  root,
  host = '127.0.0.1',
  port,
  headers = {},
  index = false,
  stallLimitMs = DEFAULT_STALL_LIMIT_MS,
  answerFirst = () => false,
}) {
  const realRoot = await realpath(root);
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (answerFirst(req, res)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answerText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    answerFile(realRoot, req, res, index).catch(() => {
      if (res.headersSent) res.destroy();
      else answerText(req, res, 500, 'Internal server error');
    });
  });
  // Without traffic for this long, the socket is destroyed, and with it the file being sent.
  server.setTimeout(stallLimitMs);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const { port: boundPort } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${boundPort}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

// @ts-check
// A static file server, for the development video server and the benchmark's pages. It answers
// ranges, validators, conditional requests and HEAD. Each request opens its file once and is
// answered from that descriptor, checked as it was opened (file-server-open.mjs), with the
// size fstat gave: never more bytes than the answer declared, and a file that shrank under an
// answer closes its connection. A client that stops reading, or trickles its request, is cut off,
// and a shortage of descriptors is a 503, not a missing file.
//
// `send` cannot do this, since it opens the path again itself, so this module is built from the
// packages `send` is made of: range-parser, fresh and mime-types.
import { closeSync, read } from 'node:fs';
import { createServer } from 'node:http';
import { extname } from 'node:path';
import { realpath } from 'node:fs/promises';
import mime from 'mime-types';
import { openInside } from './file-server-open.mjs';
import { conditionsOf, rangeOf, validatorsOf } from './file-server-validators.mjs';

/**
 * How long a connection may go without any traffic, a client that stops reading included. Node
 * lets a write that was still draining at the first expiry run one more period, so a client that
 * stops reading is cut off after one to two times this.
 */
const DEFAULT_STALL_LIMIT_MS = 15_000;

/**
 * A request's headers must arrive within this, and the whole request within the next limit, so
 * that clients trickling their headers cannot hold every descriptor for long. Node looks for
 * expired requests once per checking interval, so a trickler is dropped within the sum.
 */
const HEADERS_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 8_000;
const TIMEOUT_CHECKING_INTERVAL_MS = 1_000;

/** Connections the kernel may queue before they are accepted (Node's own default is 511). */
const LISTEN_BACKLOG = 4096;

/** The most read from the file at once. */
const CHUNK_BYTES = 64 * 1024;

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

/** Headers that describe a body, dropped where the answer has none of the file's. */
const CONTENT_HEADERS = [
  'Content-Range',
  'Content-Type',
  'Content-Length',
  'ETag',
  'Last-Modified',
];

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
  for (const name of CONTENT_HEADERS) res.removeHeader(name);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The file's path as the request names it, decoded, or undefined when it cannot be decoded.
 * @param {Request} req
 * @param {boolean} index
 */
function requestedPath(req, index) {
  const path = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  try {
    const decoded = decodeURIComponent(path);
    return index && decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  } catch {
    return undefined;
  }
}

/**
 * Sends `length` bytes of the file from `start` as the answer's body, and ends it. A file that
 * has grown is cut at the length; one that has shrunk ends the connection, since the client would
 * otherwise read the next answer on it as the rest of this body.
 * @param {number} fd
 * @param {number} start
 * @param {number} length
 * @param {Response} res
 * @returns {Promise<void>} once nothing more is to be read, whether it was all sent or not
 */
function sendBytes(fd, start, length, res) {
  return new Promise((resolve) => {
    let position = start;
    let left = length;
    let reading = false;
    const stop = () => {
      res.off('close', gone);
      res.off('drain', next);
      resolve();
    };
    // The connection went away (a client gone, or cut off for stalling): nothing more is read,
    // and a read still out finishes before the descriptor may be closed under it.
    const gone = () => {
      if (!reading) stop();
    };
    res.once('close', gone);
    function next() {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, left));
      reading = true;
      read(fd, chunk, 0, chunk.length, position, (error, bytesRead) => {
        reading = false;
        if (res.destroyed) {
          stop();
          return;
        }
        if (error || bytesRead === 0) {
          res.destroy();
          stop();
          return;
        }
        position += bytesRead;
        left -= bytesRead;
        const bytes = bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
        if (left === 0) {
          res.end(bytes);
          stop();
        } else if (res.write(bytes)) next();
        else res.once('drain', next);
      });
    }
    if (left === 0) {
      res.end();
      stop();
    } else next();
  });
}

/**
 * @param {string} root the real path of the root
 * @param {Request} req
 * @param {Response} res
 * @param {boolean} index
 */
async function answerFile(root, req, res, index) {
  const path = requestedPath(req, index);
  const opened = path === undefined ? 'missing' : await openInside(root, path);
  if (opened === 'no-descriptors') {
    answerText(req, res, 503, 'Too many open files, try again', { 'Retry-After': 1 });
    return;
  }
  if (opened === 'missing') {
    answerText(req, res, 404, 'Not found');
    return;
  }
  const { fd, stats } = opened;
  try {
    const size = Number(stats.size);
    const file = validatorsOf(stats, Date.now());
    res.setHeader('Accept-Ranges', 'bytes');
    if (!res.hasHeader('Cache-Control')) res.setHeader('Cache-Control', 'public, max-age=0');
    res.setHeader('Last-Modified', file.lastModified);
    res.setHeader('ETag', file.etag);
    const condition = conditionsOf(req.headers, file);
    if (condition === 'precondition failed') {
      answerText(req, res, 412, 'Precondition failed');
      return;
    }
    if (condition === 'not modified') {
      res.writeHead(304);
      res.end();
      return;
    }
    const range = rangeOf(req, size, file);
    if (range.status === 416) {
      answerText(req, res, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${size}` });
      return;
    }
    const [start, end] = range.status === 206 ? [range.start, range.end] : [0, size - 1];
    res.writeHead(range.status, {
      'Content-Type': mime.contentType(extname(path ?? '')) || 'application/octet-stream',
      'Content-Length': end - start + 1,
      ...(range.status === 206 ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else await sendBytes(fd, start, end - start + 1, res);
  } finally {
    // Closing a descriptor opened for reading writes nothing back, so it never waits on a disk,
    // and done here it spares each answer a trip through the thread pool.
    closeSync(fd);
  }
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
  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECKING_INTERVAL_MS,
    },
    (req, res) => {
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
    },
  );
  // Without traffic for this long, the socket is destroyed, and with it the file being sent.
  server.setTimeout(stallLimitMs);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog: LISTEN_BACKLOG }, () => {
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

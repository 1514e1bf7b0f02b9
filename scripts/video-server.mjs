// The development video server: a plain static file server over media/ with HTTP Range support
// (video elements seek with byte ranges, and iOS will not play a clip from a server without them).
// It serves files only, never a listing, and nothing outside its root: dot segments are refused
// and the real path of every file, symlinks resolved, must lie inside the root.
//
// Run as `node scripts/video-server.mjs [--port N]` (or VIDEO_SERVER_PORT=N); `npm start` runs it
// beside the app.
import { open, realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_VIDEO_SERVER_PORT } from './video-server-address.mjs';

export const MEDIA_ROOT = fileURLToPath(new URL('../media/', import.meta.url));
export const PORT_SETTING = 'VIDEO_SERVER_PORT';

const CONTENT_TYPES = { '.mp4': 'video/mp4' };
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
};

/**
 * The byte range a Range header asks for, under the rules for a single range: `first-last`,
 * `first-` and the suffix `-length`. A header that is absent, malformed, of another unit or asks
 * for several ranges is ignored (the whole file is served), as a server may do.
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined}
 */
function parseRange(header, size) {
  if (header === undefined) return undefined;
  const match = /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!match) return undefined;
  const rangeList = match[1]
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (rangeList.length !== 1) return undefined;
  const bounds = /^(\d*)\s*-\s*(\d*)$/.exec(rangeList[0]);
  if (!bounds || (bounds[1] === '' && bounds[2] === '')) return undefined;
  if (bounds[1] === '') {
    const length = Number(bounds[2]);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(bounds[1]);
  const last = bounds[2] === '' ? Infinity : Number(bounds[2]);
  if (last < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/**
 * The file a request path names inside root, or undefined when it names none or lies outside.
 * @param {string} root the real path of the root folder
 * @param {string} urlPath the path of the request, still percent-encoded
 */
async function resolveFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').slice(1);
  const refused = (segment) =>
    segment === '' || segment.startsWith('.') || segment.includes('\\') || segment.includes('\0');
  if (!decoded.startsWith('/') || segments.some(refused)) return undefined;
  try {
    const real = await realpath(join(root, ...segments));
    return real.startsWith(root + sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Whether an If-Range validator still matches the file, so that the range may be served. */
function ifRangeMatches(ifRange, etag, lastModified) {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value.startsWith('"') ? value === etag : value === lastModified;
}

function sendEmpty(res, status, headers = {}) {
  res.writeHead(status, { ...CORS_HEADERS, ...headers, 'Content-Length': 0 });
  res.end();
}

function sendText(res, method, status, text, headers = {}) {
  const body = `${text}\n`;
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(method === 'HEAD' ? undefined : body);
}

async function handle(root, req, res) {
  const method = req.method ?? '';
  if (method === 'OPTIONS') {
    // The preflight of a cross-origin fetch with a Range header that is not a plain `a-b`.
    sendEmpty(res, 204, {
      'Access-Control-Allow-Methods': 'GET, HEAD',
      'Access-Control-Allow-Headers': 'Range, If-Range',
      'Access-Control-Max-Age': 600,
    });
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    sendText(res, method, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const urlPath = (req.url ?? '').split(/[?#]/, 1)[0];
  const path = await resolveFile(root, urlPath);
  const file = path === undefined ? undefined : await open(path, 'r').catch(() => undefined);
  if (file === undefined) {
    sendText(res, method, 404, 'Not found');
    return;
  }
  let streaming = false;
  try {
    const stat = await file.stat();
    if (!stat.isFile()) {
      sendText(res, method, 404, 'Not found');
      return;
    }
    const size = stat.size;
    const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const lastModified = stat.mtime.toUTCString();
    const headers = {
      ...CORS_HEADERS,
      'Accept-Ranges': 'bytes',
      'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ETag: etag,
      'Last-Modified': lastModified,
      'X-Content-Type-Options': 'nosniff',
    };
    // Ranges are defined for GET only; a HEAD answer describes the whole file.
    const useRange =
      method === 'GET' && ifRangeMatches(req.headers['if-range'], etag, lastModified);
    const range = useRange ? parseRange(req.headers.range, size) : undefined;
    if (range === 'unsatisfiable') {
      sendEmpty(res, 416, { ...headers, 'Content-Range': `bytes */${size}` });
      return;
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': end - start + 1 });
    if (method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    streaming = true;
    // The stream closes the file when it ends or fails; a client that goes away ends it too.
    pipeline(file.createReadStream({ start, end }), res, () => {});
  } finally {
    if (!streaming) await file.close();
  }
}

/**
 * Starts the video server.
 * @param {{ root?: string, host?: string, port: number }} options port 0 takes any free port
 * @returns {Promise<{ url: string, close(): Promise<void> }>}
 */
export async function startVideoServer({ root = MEDIA_ROOT, host = '127.0.0.1', port }) {
  const realRoot = await realpath(root);
  const server = createServer((req, res) => {
    handle(realRoot, req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else sendText(res, req.method, 500, 'Internal server error');
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * A port number given by the user, checked.
 * @param {string} value
 * @param {string} source where the value came from, for the message
 */
export function parsePort(value, source) {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(
      `${source} must be a port number from 1 to 65535; it is ${JSON.stringify(value)}.`,
    );
  }
  return port;
}

/** The message for a port that another program holds. */
export function portInUseMessage(port) {
  return (
    `Port ${port} is already in use, so the video server cannot start. Stop the program that ` +
    `uses it, or choose another port with ${PORT_SETTING}=N or --port N.`
  );
}

function portFromCommandLine(args, env) {
  const index = args.indexOf('--port');
  if (index !== -1) return parsePort(args[index + 1] ?? '', '--port');
  const configured = env[PORT_SETTING];
  return configured ? parsePort(configured, PORT_SETTING) : DEFAULT_VIDEO_SERVER_PORT;
}

async function main() {
  const unknown = process.argv
    .slice(2)
    .filter((arg, i, all) => arg !== '--port' && all[i - 1] !== '--port');
  if (unknown.length > 0) {
    throw new Error(
      `Unknown argument ${JSON.stringify(unknown[0])}. Usage: node scripts/video-server.mjs [--port N]`,
    );
  }
  const port = portFromCommandLine(process.argv.slice(2), process.env);
  let server;
  try {
    server = await startVideoServer({ port });
  } catch (error) {
    if (error?.code === 'EADDRINUSE') throw new Error(portInUseMessage(port));
    throw error;
  }
  console.log(
    `Video server: serving ${MEDIA_ROOT} at ${server.url}/ (clips under /zelvo/video-call/)`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

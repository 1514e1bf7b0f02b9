// @ts-check
// The development video server: a plain static file server over media/ (scripts/servers/file-server.mjs)
// that answers HTTP ranges, as video elements and iOS need, to pages of any origin.
//
// Run as `node scripts/servers/video-server.mjs [--port N]` (or VIDEO_SERVER_PORT=N); `npm start` runs it
// beside the app.
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startFileServer } from './file-server.mjs';
import { DEFAULT_VIDEO_SERVER_PORT } from '../../config/video-server-address.mjs';

export const MEDIA_ROOT = fileURLToPath(new URL('../../media/', import.meta.url));
export const PORT_SETTING = 'VIDEO_SERVER_PORT';

/** @typedef {import('./file-server.mjs').FileServer} VideoServer */

const HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
  // A clip may be replaced while the app runs: a browser checks before it uses its copy.
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Answers the preflight of a cross-origin fetch with a Range header that is not a plain `a-b`.
 * @type {NonNullable<import('./file-server.mjs').FileServerOptions['answerFirst']>}
 */
function answerPreflight(req, res) {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD',
    'Access-Control-Allow-Headers': 'Range, If-Range',
    'Access-Control-Max-Age': 600,
    'Content-Length': 0,
  });
  res.end();
  return true;
}

/**
 * Starts the video server.
 * @param {{ root?: string, host?: string, port: number, stallLimitMs?: number }} options port 0
 *   takes any free port; the stall limit is how long a client may stop reading
 * @returns {Promise<VideoServer>}
 */
export function startVideoServer({ root = MEDIA_ROOT, host = '127.0.0.1', port, stallLimitMs }) {
  return startFileServer({
    root,
    host,
    port,
    headers: HEADERS,
    answerFirst: answerPreflight,
    ...(stallLimitMs === undefined ? {} : { stallLimitMs }),
  });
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

/**
 * The message for a port that another program holds.
 * @param {number} port
 */
export function portInUseMessage(port) {
  return (
    `Port ${port} is already in use, so the video server cannot start. Stop the program that ` +
    `uses it, or choose another port with ${PORT_SETTING}=N or --port N.`
  );
}

/**
 * @param {readonly string[]} args
 * @param {Record<string, string | undefined>} env
 */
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
      `Unknown argument ${JSON.stringify(unknown[0])}. Usage: node scripts/servers/video-server.mjs [--port N]`,
    );
  }
  const port = portFromCommandLine(process.argv.slice(2), process.env);
  let server;
  try {
    server = await startVideoServer({ port });
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    if (code === 'EADDRINUSE') throw new Error(portInUseMessage(port));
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

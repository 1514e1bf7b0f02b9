// @ts-check
// The development video server under load: 500 kept-alive connections, each asking for one 64 KB
// range after another of a 16 MB clip, against a bare Node range server over the same file in the
// same run. Each server runs in a process of its own, and so do the clients, so that neither side
// shares a thread with the other. Rounds alternate which server goes first.
//
// Run alone as `node bench/measures/server-load.mjs`; "npm run bench" runs it with the rest.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { summarize } from '../stats.mjs';

const CONNECTIONS = 500;
/** The clients' processes; the connections are shared out among them. */
const CLIENT_PROCESSES = 4;
const RANGE_BYTES = 64 * 1024;
const FILE_BYTES = 16 * 1024 * 1024;
// Short spans, alternated often, so that what else the machine does weighs on both servers alike.
const WARM_UP_MS = 500;
const MEASURED_MS = 2_000;
export const ROUNDS = 10;
/** The goal: at least this share of the bare server's requests per second. */
export const GOAL_RATIO = 0.8;

const CLIP_PATH = '/zelvo/video-call/load.mp4';
const THIS_FILE = fileURLToPath(import.meta.url);
const VIDEO_SERVER = fileURLToPath(
  new URL('../../scripts/servers/video-server.mjs', import.meta.url),
);

/**
 * @typedef {object} LoadRun
 * @property {number} requestsPerSecond answers completed in the measured span, per second
 * @property {number} p99Ms the 99th percentile of the time from a request to its last byte
 */

/**
 * A bare range server: one `bytes=a-b` range of one file, its size taken once, and nothing else.
 * @param {string} file
 */
function serveBare(file) {
  const size = statSync(file).size;
  const server = createServer((req, res) => {
    const [, first = '0', last = '0'] = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '') ?? [];
    const start = Number(first);
    const end = Math.min(Number(last), size - 1);
    res.writeHead(206, {
      'Content-Type': 'video/mp4',
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
    });
    createReadStream(file, { start, end }).pipe(res);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(
      `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
    );
  });
}

/**
 * One client process: kept-alive connections that each ask for a random 64 KB range as soon as
 * the last one has come, until the span ends; prints the latencies of the answers that ended
 * within the measured span, after the warm-up.
 * @param {number} port
 * @param {number} connections
 */
async function load(port, connections) {
  const started = performance.now();
  const measuredFrom = started + WARM_UP_MS;
  const until = measuredFrom + MEASURED_MS;
  /** @type {number[]} */
  const latencies = [];
  const ranges = FILE_BYTES / RANGE_BYTES;
  const connection = () =>
    new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      let head = Buffer.alloc(0);
      let bodyLeft = -1;
      let askedAt = 0;
      const ask = () => {
        if (performance.now() >= until) {
          socket.destroy();
          resolve(undefined);
          return;
        }
        const start = Math.floor(Math.random() * ranges) * RANGE_BYTES;
        askedAt = performance.now();
        socket.write(
          `GET ${CLIP_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Range: bytes=${start}-${start + RANGE_BYTES - 1}\r\n\r\n`,
        );
      };
      socket.on('data', (/** @type {Buffer} */ chunk) => {
        if (bodyLeft < 0) {
          head = Buffer.concat([head, chunk]);
          const end = head.indexOf('\r\n\r\n');
          if (end === -1) return;
          const text = head.toString('latin1', 0, end);
          if (!text.startsWith('HTTP/1.1 206')) {
            reject(new Error(`The server answered "${text.split('\r\n')[0]}" to a range.`));
            return;
          }
          bodyLeft = Number(/content-length: *(\d+)/i.exec(text)?.[1]) - (head.length - end - 4);
          head = Buffer.alloc(0);
        } else bodyLeft -= chunk.length;
        if (bodyLeft > 0) return;
        const now = performance.now();
        if (now >= measuredFrom && now < until) latencies.push(now - askedAt);
        bodyLeft = -1;
        ask();
      });
      socket.on('error', reject);
      socket.on('connect', ask);
    });
  await Promise.all(Array.from({ length: connections }, connection));
  process.stdout.write(JSON.stringify(latencies));
}

/** The load's processes still running: ended with this one, however it ends. */
const children = new Set();
const endChildren = () => {
  for (const child of children) child.kill('SIGKILL');
};

/** Starts `node args…`, its output piped, ended with this process if it is still running then. */
function spawnNode(/** @type {string[]} */ args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  if (children.size === 0) process.on('exit', endChildren);
  children.add(child);
  child.once('exit', () => {
    children.delete(child);
    if (children.size === 0) process.removeListener('exit', endChildren);
  });
  return child;
}

/**
 * Runs `node args…` to its end and gives what it printed.
 * @param {string[]} args
 * @returns {Promise<string>}
 */
function output(args) {
  const child = spawnNode(args);
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`A load process ended with code ${code}.`)),
    );
  });
}

/**
 * Starts a server process and gives its port once it prints its address.
 * @param {string[]} args
 */
async function startServer(args) {
  const child = spawnNode(args);
  const url = await new Promise((resolve, reject) => {
    child.stdout.once('data', (chunk) => resolve(String(chunk).trim()));
    child.once('exit', () => reject(new Error('A server for the load test did not start.')));
  });
  return { port: Number(new URL(url).port), stop: () => child.kill() };
}

/**
 * One load run against the server on `port`.
 * @param {number} port
 * @returns {Promise<LoadRun>}
 */
async function loadRun(port) {
  const outputs = await Promise.all(
    Array.from({ length: CLIENT_PROCESSES }, () =>
      output([THIS_FILE, 'load', String(port), String(CONNECTIONS / CLIENT_PROCESSES)]),
    ),
  );
  const latencies = outputs.flatMap((out) => JSON.parse(out)).sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / (MEASURED_MS / 1000),
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
  };
}

/**
 * @param {{ rounds?: number }} [options]
 */
export async function measureServerLoad({ rounds = ROUNDS } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'server-load-'));
  const clips = join(dir, 'zelvo', 'video-call');
  mkdirSync(clips, { recursive: true });
  writeFileSync(join(clips, 'load.mp4'), randomBytes(FILE_BYTES));
  const video = await startServer([
    '--input-type=module',
    '-e',
    `import { startVideoServer } from ${JSON.stringify(pathToFileURL(VIDEO_SERVER).href)};
     const server = await startVideoServer({ root: ${JSON.stringify(dir)}, port: 0 });
     console.log(server.url);`,
  ]);
  const bare = await startServer([THIS_FILE, 'bare', join(clips, 'load.mp4')]);
  try {
    /** @type {{ server: LoadRun, bare: LoadRun }[]} */
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? ['server', 'bare'] : ['bare', 'server'];
      const pair = /** @type {{ server: LoadRun, bare: LoadRun }} */ ({});
      for (const side of order) {
        pair[/** @type {'server' | 'bare'} */ (side)] = await loadRun(
          side === 'server' ? video.port : bare.port,
        );
      }
      runs.push(pair);
    }
    const figures = (/** @type {'server' | 'bare'} */ side) => ({
      requestsPerSecond: summarize(runs.map((pair) => pair[side].requestsPerSecond)),
      p99Ms: summarize(runs.map((pair) => pair[side].p99Ms)),
    });
    return {
      connections: CONNECTIONS,
      rangeBytes: RANGE_BYTES,
      measuredMs: MEASURED_MS,
      server: figures('server'),
      bare: figures('bare'),
      ratio: summarize(
        runs.map((pair) => pair.server.requestsPerSecond / pair.bare.requestsPerSecond),
      ),
    };
  } finally {
    video.stop();
    bare.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The benchmark table's rows: requests per second against the bare server's, which has a goal,
 * and the 99th percentile latency against the bare server's, which has none.
 * @param {Awaited<ReturnType<typeof measureServerLoad>>} result
 */
export function serverLoadRows(result) {
  const { server, bare, ratio } = result;
  const whole = (/** @type {number} */ value) => value.toFixed(0);
  const load = `Video server, ${result.connections} kept-alive 64 KB ranges`;
  const p99Ratios = summarize(
    server.p99Ms.values.map((p99, i) => p99 / (bare.p99Ms.values[i] ?? NaN)),
  );
  return [
    {
      figure: `${load}: req/s ÷ bare (${whole(server.requestsPerSecond.median)} ÷ ${whole(bare.requestsPerSecond.median)})`,
      value: ratio.median.toFixed(2),
      spread: `${ratio.min.toFixed(2)} – ${ratio.max.toFixed(2)}`,
      runs: String(ratio.runs),
      goal: `≥ ${GOAL_RATIO}`,
      met: ratio.median >= GOAL_RATIO,
    },
    {
      figure: `${load}: p99 ÷ bare (${whole(server.p99Ms.median)} ms ÷ ${whole(bare.p99Ms.median)} ms)`,
      value: p99Ratios.median.toFixed(2),
      spread: `${p99Ratios.min.toFixed(2)} – ${p99Ratios.max.toFixed(2)}`,
      runs: String(p99Ratios.runs),
      goal: '—',
      met: '—',
    },
  ];
}

if (process.argv[1] === THIS_FILE) {
  const [role, ...args] = process.argv.slice(2);
  if (role === 'bare') serveBare(args[0] ?? '');
  else if (role === 'load') await load(Number(args[0]), Number(args[1]));
  else {
    const result = await measureServerLoad();
    console.log(JSON.stringify(result, null, 2));
    console.table(serverLoadRows(result));
  }
}

/*
 * Tests the development video server over real HTTP, and its command line in a child process. One
 * server, started before all tests on a free port, serves a temporary folder holding a clip, an
 * empty file, a hidden file and symlinks, with files that must stay unreachable placed just
 * outside the root. Most tests pass a path and headers to one raw request helper and check the
 * status, headers and body it collects. They only read the shared folder and server, so their
 * order does not matter. The last test occupies a port of its own.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVideoServer, type VideoServer } from './video-server.mjs';

const SIZE = 1000;
/**
 * Neighbouring bytes differ and the pattern repeats only after 256 bytes, so a slice that is off
 * by one fails the comparison. Byte 500 is 3500 % 256 = 172, for example, and byte 501 is 179.
 */
const CLIP = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7) % 256));

let dir: string;
let server: VideoServer;

beforeAll(async () => {
  // dir/package.json and dir/secret.mp4 lie outside the served root, dir/root.
  dir = mkdtempSync(join(tmpdir(), 'video-server-'));
  const root = join(dir, 'root');
  mkdirSync(join(root, 'zelvo', 'video-call'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), '{"secret": true}');
  writeFileSync(join(dir, 'secret.mp4'), 'secret');
  writeFileSync(join(root, 'zelvo', 'video-call', 'clip.mp4'), CLIP);
  writeFileSync(join(root, 'empty.mp4'), '');
  writeFileSync(join(root, '.hidden.mp4'), 'hidden');
  // Both links sit inside the root, but their real paths differ: this one resolves to a file
  // beside the root and must give 404, while link-in.mp4 resolves to the clip and must be served.
  symlinkSync(join(dir, 'secret.mp4'), join(root, 'link-out.mp4'));
  symlinkSync(join(root, 'zelvo', 'video-call', 'clip.mp4'), join(root, 'link-in.mp4'));
  // Port 0 lets the system pick a free port, so requests must take the address from server.url.
  server = await startVideoServer({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the path goes out exactly as given, unnormalised, as an attacker would send it. */
function send(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    // The URL supplies only host and port, and the path option replaces its path. Putting the path
    // into the URL would resolve "/../package.json" to "/package.json" before it was sent, and the
    // dot-segment cases would test nothing.
    const req = request(`${server.url}/`, { path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const CLIP_PATH = '/zelvo/video-call/clip.mp4';

describe('ranges of a clip', () => {
  // Two outcomes must stay apart. A header the server cannot use as a single range (several
  // ranges, last before first, another unit) is ignored and gives 200 with the whole clip. A
  // well-formed range that selects no byte, because it starts at or past 1000 or is an empty
  // suffix, gives 416.
  it.each([
    { case: 'no range', range: undefined, status: 200, bytes: [0, 999] },
    { case: 'first-last', range: 'bytes=0-99', status: 206, bytes: [0, 99] },
    { case: 'one byte', range: 'bytes=500-500', status: 206, bytes: [500, 500] },
    { case: 'last past the end', range: 'bytes=990-5000', status: 206, bytes: [990, 999] },
    { case: 'open end', range: 'bytes=900-', status: 206, bytes: [900, 999] },
    { case: 'suffix', range: 'bytes=-100', status: 206, bytes: [900, 999] },
    { case: 'suffix longer than the file', range: 'bytes=-5000', status: 206, bytes: [0, 999] },
    { case: 'unit in capitals, spaces', range: 'Bytes= 10-19 ', status: 206, bytes: [10, 19] },
    { case: 'start at the size', range: 'bytes=1000-', status: 416 },
    { case: 'start past the size', range: 'bytes=4000-4010', status: 416 },
    { case: 'empty suffix', range: 'bytes=-0', status: 416 },
    { case: 'several ranges', range: 'bytes=0-1,5-6', status: 200, bytes: [0, 999] },
    { case: 'last before first', range: 'bytes=50-10', status: 200, bytes: [0, 999] },
    { case: 'garbage', range: 'bytes=abc', status: 200, bytes: [0, 999] },
    { case: 'no numbers', range: 'bytes=-', status: 200, bytes: [0, 999] },
    { case: 'negative', range: 'bytes=--5', status: 200, bytes: [0, 999] },
    { case: 'other unit', range: 'items=0-5', status: 200, bytes: [0, 999] },
  ])('$case: $range gives $status', async ({ range, status, bytes }) => {
    const answer = await send(CLIP_PATH, range === undefined ? {} : { range });
    expect(answer.status).toBe(status);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    if (bytes === undefined) {
      expect(answer.headers['content-range']).toBe(`bytes */${SIZE}`);
      expect(answer.body.length).toBe(0);
      return;
    }
    // Both bounds are inclusive, as in the header, hence the + 1 for the length and for subarray's
    // exclusive end. The suffix "bytes=-100" gives 900 to 999: length 100 and "bytes
    // 900-999/1000".
    const [start = 0, end = 0] = bytes;
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.headers['content-range']).toBe(
      status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined,
    );
    expect(answer.body.equals(CLIP.subarray(start, end + 1))).toBe(true);
  });

  it('serves the whole clip when If-Range names another version', async () => {
    const answer = await send(CLIP_PATH, { range: 'bytes=0-9', 'if-range': '"other"' });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(SIZE);
    // The same range sent with the clip's current ETag must give 206, which shows that the 200
    // above came from the validator and not from the range.
    const current = (await send(CLIP_PATH)).headers.etag ?? '';
    const ranged = await send(CLIP_PATH, { range: 'bytes=0-9', 'if-range': current });
    expect(ranged.status).toBe(206);
  });

  it.each([
    { case: 'no range', headers: {} },
    { case: 'a range, which HEAD ignores', headers: { range: 'bytes=0-9' } },
  ])('answers HEAD with the headers of the whole clip and no body: $case', async ({ headers }) => {
    const answer = await send(CLIP_PATH, headers, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(SIZE));
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.body.length).toBe(0);
  });

  it('serves an empty file whole and refuses any range of it', async () => {
    const whole = await send('/empty.mp4');
    expect([whole.status, whole.headers['content-length'], whole.body.length]).toEqual([
      200,
      '0',
      0,
    ]);
    // With size 0 even a start of 0 is not below the size, so no range can be satisfied.
    const ranged = await send('/empty.mp4', { range: 'bytes=0-' });
    expect([ranged.status, ranged.headers['content-range']]).toEqual([416, 'bytes */0']);
  });
});

describe('what the server refuses', () => {
  // The paths fail at different stages. Encoded dots and slashes are decoded before the path is
  // split, so "/%2E%2E%2Fpackage.json" becomes the segments ".." and "package.json" and is
  // refused. "/" and a trailing slash leave an empty segment, and "/%E0%A4%A" cannot be decoded.
  // "/zelvo/video-call" does resolve, but is a folder and not a file.
  it.each([
    '/zelvo/video-call/missing.mp4',
    '/zelvo/video-call',
    '/zelvo/video-call/',
    '/',
    '/../package.json',
    '/zelvo/../../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E%2Fpackage.json',
    '/zelvo/..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/.hidden.mp4',
    '/link-out.mp4',
    '/empty.mp4%00.txt',
    '/%E0%A4%A',
  ])('%s is not found', async (path) => {
    const answer = await send(path);
    expect(answer.status).toBe(404);
    // Both files outside the root contain this word, so a leak would show in the body too.
    expect(answer.body.toString()).not.toContain('secret');
  });

  it('follows a symlink that stays inside the root', async () => {
    const answer = await send('/link-in.mp4');
    expect([answer.status, answer.body.length]).toEqual([200, SIZE]);
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'answers %s with 405 and the allowed methods',
    async (method) => {
      const answer = await send(CLIP_PATH, {}, method);
      expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
    },
  );

  it('answers a CORS preflight for a Range header', async () => {
    const answer = await send(CLIP_PATH, { origin: 'http://127.0.0.1:5173' }, 'OPTIONS');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-headers']).toContain('Range');
    expect(answer.body.length).toBe(0);
  });
});

describe('a port that is already taken', () => {
  it('makes the command line say so, name the port and the way out, and fail', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      // The function itself rejects with the system error, code intact, because callers test that
      // code to choose their message. The root only has to exist, as its real path is resolved
      // before listening.
      await expect(startVideoServer({ root: dir, port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // The script path is relative, so the tests must run from the project root. The child serves
      // the default media folder, which must exist, or it fails before it tries the port.
      const child = spawn(process.execPath, ['scripts/video-server.mjs', '--port', String(port)]);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Waits for "close" rather than "exit", since "close" comes after the output streams have
      // ended and stderr is then complete.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).not.toBe(0);
      // A single line means that the message alone was printed, without a stack trace.
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toContain(`Port ${port} is already in use`);
      expect(stderr).toContain('VIDEO_SERVER_PORT');
      expect(stderr).toContain('--port');
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

/*
 * Runs the video server over a temporary folder and talks to it through real sockets, covering
 * ranges and validators, refused paths, files that change while being served, stalled clients,
 * exhausted descriptors and a taken port. The first beforeAll builds the folder and starts the
 * server that most cases share; the second asks that server for the clip's validators, so it
 * depends on the first. Cases that need a descriptor limit, a racing writer or the command line
 * start child processes instead. The setup relies on mkfifo, bash, /dev/zero and /proc, and on the
 * repository root being the working directory.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import {
  connect,
  createServer as createSocketServer,
  type AddressInfo,
  type Server,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVideoServer, type VideoServer } from './video-server.mjs';

const SIZE = 1000;
/**
 * Byte i is (i * 7) % 256, so byte 500 is 172. The pattern repeats only after 256 bytes, so a
 * range that is off by one or a few bytes fails the comparison.
 */
const CLIP = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 7) % 256));
/** Larger than what the loopback's socket buffers hold, so that a client that stops reading stalls. */
const LARGE_SIZE = 48 * 1024 * 1024;
/**
 * Kept short so that the case with stalled clients ends quickly. It applies to the shared server
 * only; those started in child processes are given no stall limit.
 */
const STALL_LIMIT_MS = 400;
/** Modified long enough ago for its date to be a validator. */
const AN_HOUR_AGO = new Date(Date.now() - 3_600_000);

let dir: string;
let root: string;
let server: VideoServer;
let socketFile: Server;

// Builds everything the cases ask for before the server starts. The text "secret" is put into the
// files that must not be served, so that a leak shows up in an answer's body.
beforeAll(async () => {
  // dir/package.json and dir/secret.mp4 lie outside the served root, dir/root.
  dir = mkdtempSync(join(tmpdir(), 'video-server-'));
  root = join(dir, 'root');
  const clips = join(root, 'zelvo', 'video-call');
  mkdirSync(clips, { recursive: true });
  writeFileSync(join(dir, 'package.json'), '{"secret": true}');
  writeFileSync(join(dir, 'secret.mp4'), 'secret');
  writeFileSync(join(clips, 'clip.mp4'), CLIP);
  // A file dated under a second ago gets a weak tag, and the If-Range and If-Match cases need a
  // strong one.
  utimesSync(join(clips, 'clip.mp4'), AN_HOUR_AGO, AN_HOUR_AGO);
  writeFileSync(join(clips, 'large.mp4'), Buffer.alloc(LARGE_SIZE, 1));
  writeFileSync(join(root, 'empty.mp4'), '');
  writeFileSync(join(root, '.hidden.mp4'), 'secret');
  writeFileSync(join(root, 'zelvo', '.env'), 'secret');
  symlinkSync(join(dir, 'secret.mp4'), join(root, 'link-out.mp4'));
  symlinkSync(dir, join(root, 'folder-out'));
  symlinkSync(join(root, 'zelvo', '.env'), join(root, 'zelvo', 'env.mp4'));
  // Reading /dev/zero never reaches an end, so a server that followed this link and read until the
  // end would never finish.
  symlinkSync('/dev/zero', join(root, 'zero.mp4'));
  symlinkSync(join(clips, 'clip.mp4'), join(root, 'link-in.mp4'));
  // Node has no call that makes a named pipe, hence the command. Checking its status makes the
  // setup fail here, rather than let the pipe cases pass with a 404 for a file that does not
  // exist.
  expect(spawnSync('mkfifo', [join(root, 'pipe.mp4')]).status).toBe(0);
  socketFile = createSocketServer();
  // Listening on a path creates a socket file there, which lasts as long as the listener, so this
  // one stays open until afterAll.
  await new Promise<void>((resolve) => socketFile.listen(join(root, 'socket.mp4'), resolve));
  server = await startVideoServer({ root, port: 0, stallLimitMs: STALL_LIMIT_MS });
});

afterAll(async () => {
  // The server and the socket are closed before the folder under them is removed.
  await server.close();
  await new Promise((resolve) => socketFile.close(resolve));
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
    // The path in the options replaces that of the URL, which would otherwise have its dot
    // segments resolved before sending. With `agent: false` the request gets a connection of its
    // own, so no case depends on what an earlier one left open.
    const req = request(`${server.url}/`, { path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Settles only at the end of the body, so that the length and content checks see all of
        // it.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const CLIP_PATH = '/zelvo/video-call/clip.mp4';

/** The clip's validators, as the server gives them. */
interface Validators {
  etag: string;
  lastModified: string;
}

let validators: Validators;
// Asks the running server for the validators instead of computing them, so the cases do not depend
// on how a tag is formed.
beforeAll(async () => {
  const { headers } = await send(CLIP_PATH, {}, 'HEAD');
  validators = { etag: headers.etag ?? '', lastModified: headers['last-modified'] ?? '' };
});

/**
 * First and last byte, both inclusive as in a Range header: 0 and 999.
 */
const WHOLE = [0, SIZE - 1] as const;
/**
 * Gives the date in the form HTTP headers use. 86,400,000 ms is one day.
 */
const aDayBefore = (date: string) => new Date(Date.parse(date) - 86_400_000).toUTCString();

describe('what each request for a clip gets', () => {
  it.each<{
    case: string;
    method?: string;
    /**
     * A function, because the table is built while the tests are being collected, before beforeAll
     * has filled in the validators.
     */
    headers?: (v: Validators) => Record<string, string>;
    status: number;
    /**
     * The inclusive span of the clip expected as the body. Left out where no part of the clip may
     * come, as with HEAD, 304, 412 and 416.
     */
    bytes?: readonly [number, number];
  }>([
    { case: 'no range', status: 200, bytes: WHOLE },
    { case: 'first-last', headers: () => ({ range: 'bytes=0-99' }), status: 206, bytes: [0, 99] },
    {
      case: 'one byte',
      headers: () => ({ range: 'bytes=500-500' }),
      status: 206,
      bytes: [500, 500],
    },
    {
      case: 'last past the end',
      // The end is cut to the last byte, 999, so ten bytes come back.
      headers: () => ({ range: 'bytes=990-5000' }),
      status: 206,
      bytes: [990, 999],
    },
    { case: 'open end', headers: () => ({ range: 'bytes=900-' }), status: 206, bytes: [900, 999] },
    { case: 'suffix', headers: () => ({ range: 'bytes=-100' }), status: 206, bytes: [900, 999] },
    {
      case: 'suffix longer than the file',
      // A suffix asks for the last N bytes. With 5000 of 1000 it covers the whole file, yet the
      // answer is still 206, with `bytes 0-999/1000`.
      headers: () => ({ range: 'bytes=-5000' }),
      status: 206,
      bytes: WHOLE,
    },
    { case: 'start at the size', headers: () => ({ range: 'bytes=1000-' }), status: 416 },
    { case: 'start past the size', headers: () => ({ range: 'bytes=4000-4010' }), status: 416 },
    { case: 'empty suffix', headers: () => ({ range: 'bytes=-0' }), status: 416 },
    { case: 'last before first', headers: () => ({ range: 'bytes=50-10' }), status: 416 },
    {
      case: 'several ranges',
      // Several ranges would need a multipart answer. The server ignores the header instead and
      // sends the whole file with 200.
      headers: () => ({ range: 'bytes=0-1,5-6' }),
      status: 200,
      bytes: WHOLE,
    },
    { case: 'garbage', headers: () => ({ range: 'bytes=abc' }), status: 200, bytes: WHOLE },
    { case: 'another unit', headers: () => ({ range: 'items=0-5' }), status: 200, bytes: WHOLE },
    { case: 'HEAD', method: 'HEAD', status: 200 },
    {
      case: 'HEAD ignores a range',
      method: 'HEAD',
      // Range is defined for GET only, so HEAD reports the full length of 1000 and not 10.
      headers: () => ({ range: 'bytes=0-9' }),
      status: 200,
    },
    {
      case: 'If-Range, this version',
      headers: (v) => ({ range: 'bytes=0-9', 'if-range': v.etag }),
      status: 206,
      bytes: [0, 9],
    },
    {
      case: 'If-Range, another version',
      // A validator that does not match means the client holds part of another version. It gets
      // the whole file, since a range joined to its old part would give a corrupt clip.
      headers: () => ({ range: 'bytes=0-9', 'if-range': '"other"' }),
      status: 200,
      bytes: WHOLE,
    },
    {
      case: 'If-Range, its date',
      headers: (v) => ({ range: 'bytes=0-9', 'if-range': v.lastModified }),
      status: 206,
      bytes: [0, 9],
    },
    {
      case: 'If-Range, a later date',
      // The date has to equal Last-Modified exactly. A later one does not count as "unchanged
      // since".
      headers: () => ({ range: 'bytes=0-9', 'if-range': new Date().toUTCString() }),
      status: 200,
      bytes: WHOLE,
    },
    {
      case: 'If-Range, this version as a weak tag',
      // If-Range needs the strong comparison, because ranges are joined byte by byte, and a tag
      // marked weak fails it even when the rest is the same.
      headers: (v) => ({ range: 'bytes=0-9', 'if-range': `W/${v.etag}` }),
      status: 200,
      bytes: WHOLE,
    },
    {
      case: 'If-Range, a list with this version',
      // If-Range takes a single validator, so a list matches nothing, unlike in If-Match below.
      headers: (v) => ({ range: 'bytes=0-9', 'if-range': `"other", ${v.etag}` }),
      status: 200,
      bytes: WHOLE,
    },
    {
      case: 'If-None-Match, this version',
      headers: (v) => ({ 'if-none-match': v.etag }),
      status: 304,
    },
    {
      case: 'If-None-Match, another version',
      headers: () => ({ 'if-none-match': '"other"' }),
      status: 200,
      bytes: WHOLE,
    },
    {
      case: 'If-Modified-Since its date',
      headers: (v) => ({ 'if-modified-since': v.lastModified }),
      status: 304,
    },
    {
      case: 'If-Match, this version',
      // Once the precondition holds, the range is still applied, hence 206 and not 200.
      headers: (v) => ({ 'if-match': v.etag, range: 'bytes=0-9' }),
      status: 206,
      bytes: [0, 9],
    },
    {
      case: 'If-Match, a list with this version',
      headers: (v) => ({ 'if-match': `"other", ${v.etag}` }),
      status: 200,
      bytes: WHOLE,
    },
    {
      case: 'If-Match, any version',
      headers: () => ({ 'if-match': '*' }),
      status: 200,
      bytes: WHOLE,
    },
    { case: 'If-Match, another version', headers: () => ({ 'if-match': '"other"' }), status: 412 },
    {
      case: 'If-Match, this version as a weak tag',
      // If-Match compares strongly as well, so the same tag with `W/` in front fails.
      headers: (v) => ({ 'if-match': `W/${v.etag}` }),
      status: 412,
    },
    {
      case: 'If-None-Match, this version as a weak tag',
      // If-None-Match compares weakly, so here `W/` makes no difference. The result is the
      // opposite of the If-Match case above.
      headers: (v) => ({ 'if-none-match': `W/${v.etag}` }),
      status: 304,
    },
    {
      case: 'If-Unmodified-Since a day before',
      // The clip was modified after the date given, so the precondition fails.
      headers: (v) => ({ 'if-unmodified-since': aDayBefore(v.lastModified) }),
      status: 412,
    },
  ])('$case: $status', async ({ method = 'GET', headers = () => ({}), status, bytes }) => {
    const answer = await send(CLIP_PATH, headers(validators), method);
    expect(answer.status).toBe(status);
    // Checked for every status, errors and 304 included: without this header a page of another
    // origin could not read the answer at all.
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    if (status === 416) {
      expect(answer.headers['content-range']).toBe(`bytes */${SIZE}`);
    }
    if (status === 200 || status === 206) {
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(answer.headers['content-type']).toBe('video/mp4');
      expect(answer.headers.etag).toBe(validators.etag);
      expect(answer.headers['last-modified']).toBe(validators.lastModified);
    }
    if (method === 'HEAD') {
      // HEAD declares the length that a GET without a range would have, and sends no body.
      expect(answer.headers['content-length']).toBe(String(SIZE));
      expect(answer.body.length).toBe(0);
      return;
    }
    if (bytes === undefined) {
      // An error may carry a text of its own, so the body is not required to be empty, only to be
      // free of the clip's first 20 bytes.
      expect(answer.body.includes(CLIP.subarray(0, 20))).toBe(false);
      return;
    }
    const [start, end] = bytes;
    // Both ends are inclusive: 990 to 999 is 999 - 990 + 1 = 10 bytes.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect(answer.headers['content-range']).toBe(
      status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined,
    );
    // The end of subarray is exclusive, hence the + 1.
    expect(answer.body.equals(CLIP.subarray(start, end + 1))).toBe(true);
  });

  it('serves a file rewritten within the second of its date whole, not a range of it', async () => {
    const path = join(root, 'rewritten.mp4');
    // The start of the current second. The two dates set below, 100 ms and 600 ms into it, give
    // the same Last-Modified, because HTTP dates have no fraction of a second.
    const second = Math.floor(Date.now() / 1000) * 1000;
    writeFileSync(path, CLIP);
    utimesSync(path, new Date(second + 100), new Date(second + 100));
    const { headers } = await send('/rewritten.mp4', {}, 'HEAD');
    // The same bytes in reverse order: the size stays 1000, so neither size nor date tells the two
    // versions apart.
    const rewrite = Buffer.from(CLIP).reverse();
    writeFileSync(path, rewrite);
    utimesSync(path, new Date(second + 600), new Date(second + 600));

    const answer = await send('/rewritten.mp4', {
      range: 'bytes=10-19',
      'if-range': headers['last-modified'] ?? '',
    });
    // The date sent in If-Range equals the current one, and still the answer is 200. A date this
    // fresh cannot prove that the content is the same.
    expect([answer.status, answer.headers['last-modified']]).toEqual([
      200,
      headers['last-modified'],
    ]);
    expect(answer.body.equals(rewrite)).toBe(true);
  });

  it('gives a file not yet a second old a weak tag, which neither If-Match nor If-Range matches', async () => {
    // Dated a minute ahead, so that it stays "just written" however slowly the requests go.
    const path = join(root, 'fresh.mp4');
    writeFileSync(path, CLIP);
    const ahead = new Date(Date.now() + 60_000);
    utimesSync(path, ahead, ahead);
    const { headers } = await send('/fresh.mp4', {}, 'HEAD');
    const etag = headers.etag ?? '';
    expect(etag).toMatch(/^W\/"/);
    // slice(2) strips the `W/`, leaving a strong tag with the same value. The server must still
    // refuse it, as its own tag for the file is weak.
    const ranged = await send('/fresh.mp4', { range: 'bytes=0-9', 'if-range': etag.slice(2) });
    const matched = await send('/fresh.mp4', { 'if-match': etag.slice(2) });
    expect([ranged.status, ranged.body.length, matched.status]).toEqual([200, SIZE, 412]);
  });

  it('serves an empty file whole and refuses any range of it', async () => {
    const whole = await send('/empty.mp4');
    expect([whole.status, whole.headers['content-length'], whole.body.length]).toEqual([
      200,
      '0',
      0,
    ]);
    // In an empty file even byte 0 lies past the end, so no range can be satisfied.
    const ranged = await send('/empty.mp4', { range: 'bytes=0-' });
    expect([ranged.status, ranged.headers['content-range']]).toEqual([416, 'bytes */0']);
  });

  // The links refused further down show the other side: what counts is where the target lies, not
  // that the path is a link.
  it('follows a symlink that stays inside the root', async () => {
    const answer = await send('/link-in.mp4');
    expect([answer.status, answer.body.length]).toEqual([200, SIZE]);
  });
});

describe('what the server refuses', () => {
  // Everything here gets the same 404 as a missing clip, so an answer does not reveal that a file
  // exists outside the root or behind a dot name.
  it.each([
    ['a missing clip', '/zelvo/video-call/missing.mp4'],
    ['a folder', '/zelvo/video-call'],
    ['a folder with a slash', '/zelvo/video-call/'],
    ['the root', '/'],
    ['a dot segment', '/../package.json'],
    ['dot segments further in', '/zelvo/../../package.json'],
    ['encoded dot segments', '/%2e%2e/package.json'],
    ['an encoded slash', '/%2E%2E%2Fpackage.json'],
    ['encoded slashes further in', '/zelvo/..%2f..%2fpackage.json'],
    ['a backslash', '/..%5cpackage.json'],
    ['a dotfile', '/.hidden.mp4'],
    ['a dotfile in a folder', '/zelvo/.env'],
    ['a symlink to a dotfile', '/zelvo/env.mp4'],
    ['a symlink out of the root', '/link-out.mp4'],
    ['a file through a symlinked folder out of the root', '/folder-out/secret.mp4'],
    ['a symlink to a device', '/zero.mp4'],
    ['a named pipe', '/pipe.mp4'],
    ['a socket', '/socket.mp4'],
    ['a NUL byte', '/empty.mp4%00.txt'],
    ['a broken encoding', '/%E0%A4%A'],
  ])('%s: 404', async (_case, path) => {
    const answer = await send(path);
    expect(answer.status).toBe(404);
    // The status alone would not show a body that leaked. The files out of bounds all contain this
    // word.
    expect(answer.body.toString()).not.toContain('secret');
  });

  it('still serves every other file while a request for a named pipe is out', async () => {
    // Opening a pipe for reading normally blocks until a writer comes, and none does here. Node's
    // file calls share a small pool of threads, four by default, so eight blocked opens would hold
    // up every other file.
    const requests = Array.from({ length: 8 }, () => send('/pipe.mp4'));
    const clip = await send(CLIP_PATH);
    expect(clip.status).toBe(200);
    expect((await Promise.all(requests)).map((answer) => answer.status)).toEqual(
      Array(8).fill(404),
    );
  });

  it.each(['POST', 'PUT', 'DELETE'])(
    'answers %s with 405 and the allowed methods',
    async (method) => {
      const answer = await send(CLIP_PATH, {}, method);
      expect([answer.status, answer.headers.allow]).toEqual([405, 'GET, HEAD']);
    },
  );

  it('answers a CORS preflight for a Range header', async () => {
    // answerPreflight answers OPTIONS before the file server looks at the path, which is why it is
    // not a 405 like the methods above.
    const answer = await send(CLIP_PATH, { origin: 'http://127.0.0.1:5173' }, 'OPTIONS');
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-headers']).toContain('Range');
    expect(answer.body.length).toBe(0);
  });
});

/**
 * Runs in a child process until it is killed: puts each source in turn at the target, as a hard
 * link renamed over it ("swap": a regular file, a symlink or a pipe takes the target's place), or
 * rewrites the target in place at each size ("flip": the same file grows and shrinks).
 */
const CHANGER = `
const fs = require('node:fs');
const [mode, target, ...sources] = process.argv.slice(1);
const spare = target.replace(/[^/]*$/, '.spare-' + process.pid);
console.log('ready');
for (;;) {
  for (const source of sources) {
    if (mode === 'swap') {
      // A rename onto another link of the same file leaves both names in place.
      fs.rmSync(spare, { force: true });
      fs.linkSync(source, spare);
      fs.renameSync(spare, target);
    } else fs.writeFileSync(target, Buffer.alloc(Number(source), 'x'));
  }
}`;

/** Runs `use` while a child process changes a file as CHANGER says. */
async function whileChanging(
  mode: 'swap' | 'flip',
  target: string,
  sources: readonly string[],
  use: () => Promise<void>,
) {
  // Under `node -e` there is no script path in argv, so the mode is at index 1, which is why
  // CHANGER slices from there.
  const child = spawn(process.execPath, ['-e', CHANGER, mode, target, ...sources], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so that an exit before the finally block is not missed and waited
  // for forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    // Waits for the child's "ready". Without it, `use` could run through its requests before the
    // file changes at all.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    await use();
    // The file changed all along: the child did not stop on an error of its own.
    expect(child.exitCode).toBeNull();
  } finally {
    // CHANGER loops without end, so it has to be killed. Waiting for its exit keeps it from
    // writing into the folder during later cases or while afterAll removes it.
    child.kill();
    await exited;
  }
}

/** How long and how far each loop over a changing file runs, whichever ends first. */
const CHANGING_LOOP = { answers: 3000, ms: 3000 };

/**
 * Asks for a path over and over on kept-alive connections, as CHANGING_LOOP bounds it. An answer
 * that does not come within 10 s, long even for a busy machine, counts as status 0: the server is
 * wedged. A connection that ends without an answer is asked on again: the server's short stall
 * limit closes a kept-alive connection that this process, held up on a busy machine, left idle.
 */
async function askRepeatedly(path: string) {
  const answers: { status: number; body: Buffer }[] = [];
  const until = Date.now() + CHANGING_LOOP.ms;
  const asker = async () => {
    // The sixteen askers share one list and check it before asking, so the total can pass the
    // limit by up to 15 answers that were already on their way.
    while (answers.length < CHANGING_LOOP.answers && Date.now() < until) {
      try {
        const res = await fetch(`${server.url}${path}`, { signal: AbortSignal.timeout(10_000) });
        answers.push({ status: res.status, body: Buffer.from(await res.arrayBuffer()) });
      } catch (error) {
        // Only a timeout is recorded. Any other error leaves the loop running, and the asker tries
        // again.
        if ((error as Error).name === 'TimeoutError')
          answers.push({ status: 0, body: Buffer.alloc(0) });
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, asker));
  return answers;
}

/** Counts of each status among answers, with those of a clip's whole body apart. */
function tally(answers: readonly { status: number; body: Buffer }[]) {
  const counts: Record<string, number> = {};
  for (const { status, body } of answers) {
    // A 200 with any other body keeps the key "200", so a partial clip or a foreign file stands
    // out from the good answers.
    const key = status === 200 && body.equals(CLIP) ? 'clip' : String(status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe('files that change while they are served', () => {
  it.each([
    ['a symlink out of the root', 'link-out.mp4'],
    ['a named pipe', 'pipe.mp4'],
  ])(
    'never serves %s swapped in for a file, and never stops answering',
    { timeout: 30_000 },
    async (_case, swappedIn) => {
      // The clip is a source and is only linked to, never written, so the other cases can go on
      // using it.
      const clip = join(root, 'zelvo', 'video-call', 'clip.mp4');
      const target = join(root, 'race.mp4');
      let counts: Record<string, number> = {};
      await whileChanging('swap', target, [clip, join(root, swappedIn)], async () => {
        counts = tally(await askRepeatedly('/race.mp4'));
      });
      // Both files were met, and each answer was the clip or nothing.
      expect(Object.keys(counts).sort()).toEqual(['404', 'clip']);
      // The race is over, and the server must still answer for a file that took no part in it.
      expect((await send(CLIP_PATH)).status).toBe(200);
    },
  );

  it(
    'never sends more than it declared of a file that flips between empty and 1 KB',
    { timeout: 30_000 },
    async () => {
      const target = join(root, 'flipping.mp4');
      writeFileSync(target, '');
      // Raw sockets are used because an HTTP client would hide or reject surplus bytes, which are
      // what this case looks for.
      const { port } = new URL(server.url);
      const until = Date.now() + CHANGING_LOOP.ms;
      // Shared by all the connections, so that the limit on answers holds for them together.
      const outcomes = { answered: 0, cutShort: 0, overlong: 0 };
      // One request at a time on each connection: whatever comes before the next status line
      // is more of the last body than it declared.
      const connection = () =>
        new Promise<void>((resolve) => {
          const socket = connect(Number(port), '127.0.0.1');
          let buffer = Buffer.alloc(0);
          const ask = () => {
            // Ends the connection once either bound is reached; otherwise it asks again on the
            // same one.
            if (outcomes.answered >= CHANGING_LOOP.answers || Date.now() >= until) socket.end();
            else socket.write(`GET /flipping.mp4 HTTP/1.1\r\nHost: x\r\n\r\n`);
          };
          socket.on('data', (chunk: Buffer) => {
            buffer = Buffer.concat([buffer, chunk]);
            for (;;) {
              // `HTTP/1.1 ` is nine bytes long, so fewer cannot be judged yet. If the server
              // declared 0 bytes and then sent 1024, the buffer would start with `x` here and
              // count as overlong.
              if (buffer.length >= 9 && !buffer.subarray(0, 9).equals(Buffer.from('HTTP/1.1 '))) {
                outcomes.overlong++;
                socket.destroy();
                return;
              }
              const headEnd = buffer.indexOf('\r\n\r\n');
              if (headEnd === -1) return;
              const length = Number(
                /content-length: *(\d+)/i.exec(buffer.toString('latin1', 0, headEnd))?.[1],
              );
              // The body has not all arrived; the next chunk resumes from the same buffer. The 4
              // is the blank line that ends the head.
              if (buffer.length < headEnd + 4 + length) return;
              // Drops exactly the declared answer. Whatever is left stays at the front and is
              // checked against the status line on the next pass.
              buffer = buffer.subarray(headEnd + 4 + length);
              outcomes.answered++;
              ask();
            }
          });
          // An error is followed by close, which settles the promise. Without a listener, the
          // error would be thrown and end the run.
          socket.on('error', () => {});
          socket.on('close', () => {
            if (buffer.length > 0) outcomes.cutShort++;
            resolve();
          });
          ask();
        });
      await whileChanging('flip', target, ['0', '1024'], async () => {
        // A connection ends early when the file shrinks under an answer, so new rounds of sixteen
        // are opened until a bound is reached.
        while (outcomes.answered < CHANGING_LOOP.answers && Date.now() < until) {
          await Promise.all(Array.from({ length: 16 }, connection));
        }
      });
      // Guards against passing for lack of traffic: with hardly any answers, zero overlong ones
      // would prove nothing.
      expect(outcomes.answered).toBeGreaterThan(100);
      expect(outcomes.overlong).toBe(0);
    },
  );
});

/** The files this process holds open. */
const openFiles = () =>
  readdirSync('/proc/self/fd').map((fd) => {
    // A descriptor can be closed between the listing and this call, as the one used for the
    // listing itself is. It then counts as an empty name.
    try {
      return readlinkSync(`/proc/self/fd/${fd}`);
    } catch {
      return '';
    }
  });

/** Opens a raw connection to the server and sends `text` on it. */
function rawConnection(text: string) {
  const { port } = new URL(server.url);
  // Writing before the connection is up is fine, since the socket holds the text until then.
  // `closed` is set up at once, so an early close is not missed.
  const socket = connect(Number(port), '127.0.0.1');
  socket.write(text);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  return { socket, closed };
}

/**
 * Starts the video server over the test's root in a child process that may hold at most `limit`
 * descriptors, and gives its port.
 */
async function startServerWithDescriptorLimit(limit: number) {
  // ulimit is built into the shell, hence bash. `exec` puts node in the shell's place, so
  // child.kill() reaches the server itself. The import is relative to the working directory.
  const child = spawn(
    'bash',
    [
      '-c',
      `ulimit -n ${limit} && exec "$0" --input-type=module -e "$1"`,
      process.execPath,
      `import { startVideoServer } from './scripts/servers/video-server.mjs';
       const server = await startVideoServer({ root: ${JSON.stringify(root)}, port: 0 });
       console.log(server.url);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve) => {
    // The first output is the URL, printed once the server listens, so the port can be used as
    // soon as this resolves.
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  return { port: Number(new URL(url).port), child };
}

/** Asks for the clip on a connection of its own, and says whether the whole clip came. */
function askForClip(port: number, timeoutMs: number) {
  // Resolves to false on any failure and does not reject, so that servedWithin can simply try
  // again.
  return new Promise<boolean>((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: CLIP_PATH, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(res.statusCode === 200 && Buffer.concat(chunks).equals(CLIP)));
      res.on('error', () => resolve(false));
    });
    // Destroying the request raises an error on it or on its response, and either one resolves to
    // false.
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

/**
 * Asks for the clip as a client that tries again when its connection is refused or reset, and
 * says whether it got the whole clip within `withinMs`.
 */
async function servedWithin(port: number, withinMs: number) {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    // Each try gets only the time that remains, not the full allowance again.
    if (await askForClip(port, until - Date.now())) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

describe('clients that misbehave', () => {
  it(
    'cuts off a client that stops reading, and closes the file it was sent',
    { timeout: 20_000 },
    async () => {
      // The server runs in this very process, so its open files are found among the process's own
      // descriptors.
      const largeFilesOpen = () => openFiles().filter((file) => file.endsWith('/large.mp4')).length;
      const clients = Array.from({ length: 10 }, () => {
        const client = rawConnection(`GET /zelvo/video-call/large.mp4 HTTP/1.1\r\nHost: x\r\n\r\n`);
        // A paused socket takes nothing more in. The buffers fill up well before 48 MiB, and the
        // server's writes come to a halt.
        client.socket.pause();
        return client;
      });
      // Counted by the file itself, since connections that earlier cases kept alive may close now.
      await expect.poll(largeFilesOpen).toBe(clients.length);
      // With a stall limit of 400 ms this should come soon; the 10 s leave room for a busy
      // machine.
      await expect.poll(largeFilesOpen, { timeout: 10_000 }).toBe(0);
      // A paused socket does not report its end while data is waiting, so it must read on before
      // `closed` can resolve.
      for (const client of clients) client.socket.resume();
      await Promise.all(clients.map((client) => client.closed));
      // Fewer bytes than the file has, so the clients were cut off and not just served slowly.
      expect(clients.every((client) => client.socket.bytesRead < LARGE_SIZE)).toBe(true);
    },
  );

  it(
    'closes the connection of an answer cut short by a file that shrank',
    { timeout: 15_000 },
    async () => {
      const path = join(root, 'zelvo', 'video-call', 'shrinking.mp4');
      writeFileSync(path, Buffer.alloc(LARGE_SIZE, 2));
      // A second request on the same connection, whose answer must not pass for the rest of the first.
      const client = rawConnection(
        `GET /zelvo/video-call/shrinking.mp4 HTTP/1.1\r\nHost: x\r\n\r\n` +
          `GET ${CLIP_PATH} HTTP/1.1\r\nHost: x\r\n\r\n`,
      );
      client.socket.pause();
      let received = Buffer.alloc(0);
      client.socket.on('data', (chunk: Buffer) => (received = Buffer.concat([received, chunk])));
      // The file must be open before it is truncated. Otherwise the server would see 1024 bytes
      // from the start and declare that length.
      await expect.poll(() => openFiles().includes(path)).toBe(true);
      // The head has promised 48 MiB, which the file can no longer supply.
      truncateSync(path, 1024);
      client.socket.resume();
      await client.closed;
      const head = received.subarray(0, received.indexOf('\r\n\r\n')).toString();
      expect(head).toMatch(new RegExp(`content-length: ${LARGE_SIZE}`, 'i'));
      expect(received.length).toBeLessThan(LARGE_SIZE);
      // Searching from byte 20 skips the first status line. A second one would mean that the next
      // answer was sent where the client still counts bytes of the first body.
      expect(received.includes('HTTP/1.1 200', 20)).toBe(false);
    },
  );

  it(
    'answers 503 when the process runs out of descriptors, and serves again once some are free',
    { timeout: 40_000 },
    async () => {
      const { port, child } = await startServerWithDescriptorLimit(60);
      try {
        // An empty file still has to be opened, and its answer comes in one piece.
        const ask = (socket: ReturnType<typeof connect>) =>
          new Promise<string>((resolve) => {
            socket.once('data', (chunk: Buffer) =>
              resolve(chunk.toString().split('\r\n')[0] ?? ''),
            );
            socket.write(`GET /empty.mp4 HTTP/1.1\r\nHost: x\r\n\r\n`);
          });
        // Opened before the flood, because a server without free descriptors cannot accept a new
        // connection to say 503 on.
        const kept = connect(port, '127.0.0.1');
        expect(await ask(kept)).toBe('HTTP/1.1 200 OK');
        // Idle connections take every descriptor the server has left. They come in waves until the
        // server is full: when it is, libuv drops the connections beyond its limit, and how many it
        // has kept by then depends on the timing of the accepts.
        const idle: ReturnType<typeof connect>[] = [];
        await expect
          .poll(
            () => {
              // Twenty more at each poll: the third wave brings the total to 60, the whole limit,
              // of which node itself uses a part.
              for (let i = 0; i < 20; i++)
                idle.push(connect(port, '127.0.0.1').on('error', () => {}));
              return ask(kept);
            },
            { timeout: 15_000, interval: 200 },
          )
          .toBe('HTTP/1.1 503 Service Unavailable');
        for (const socket of idle) socket.destroy();
        // The same connection is used again, so the 503 must not have closed it, and the server
        // recovers without a restart.
        await expect.poll(() => ask(kept), { timeout: 15_000 }).toBe('HTTP/1.1 200 OK');
        kept.destroy();
      } finally {
        child.kill();
      }
    },
  );

  it(
    'serves real requests while hundreds of clients trickle their headers under a low descriptor limit',
    { timeout: 60_000 },
    async () => {
      const { port, child } = await startServerWithDescriptorLimit(256);
      const tricklers: ReturnType<typeof connect>[] = [];
      // One byte of a request every 5 s on each of more connections than the server can hold.
      const request = `GET ${CLIP_PATH} HTTP/1.1\r\nHost: x\r\n\r\n`;
      // Index of the byte sent last. Byte 0 goes out on connecting, so the first tick sends byte
      // 1. The request has 52 bytes, which at 5 s apiece outlasts the test's 60 s.
      let sent = 0;
      const trickle = setInterval(() => {
        sent++;
        for (const socket of tricklers) socket.write(request.slice(sent, sent + 1));
      }, 5_000);
      try {
        // 300 connections against a limit of 256 descriptors, so the server cannot hold them all.
        for (let i = 0; i < 300; i++) {
          tricklers.push(connect(port, '127.0.0.1').on('error', () => {}));
          tricklers.at(-1)?.write(request.slice(0, 1));
        }
        // Gives the tricklers time to take up the descriptors before the first real request.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const real = await Promise.all(
          Array.from({ length: 48 }, async (_, i) => {
            // Spreads the starts over 4.7 s, so the requests meet the server at different stages
            // of the siege.
            await new Promise((resolve) => setTimeout(resolve, i * 100));
            return servedWithin(port, 15_000);
          }),
        );
        // 0.95 * 48 is 45.6, so at least 46 of the 48 must be served.
        expect(real.filter(Boolean).length).toBeGreaterThanOrEqual(0.95 * real.length);
      } finally {
        clearInterval(trickle);
        for (const socket of tricklers) socket.destroy();
        child.kill();
      }
    },
  );
});

describe('a port that is already taken', () => {
  it('makes the command line say so, name the port and the way out, and fail', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as AddressInfo;
    try {
      // The function passes on the system's error with its code. The command line relies on that
      // code to choose its own message.
      await expect(startVideoServer({ root: dir, port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      const child = spawn(process.execPath, [
        'scripts/servers/video-server.mjs',
        '--port',
        String(port),
      ]);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // `close` comes after the output streams have ended, whereas `exit` may come while part of
      // stderr is still unread.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).not.toBe(0);
      // One line means that the user sees the message alone, without a stack trace.
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).toContain(`Port ${port} is already in use`);
      expect(stderr).toContain('VIDEO_SERVER_PORT');
      expect(stderr).toContain('--port');
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});

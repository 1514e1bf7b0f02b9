/*
 * Starts one static server on a throwaway folder and asks it for gzipped text, plain text, a
 * picture and unservable paths. The setup fills the folder, then starts the server with one extra
 * page held in memory. The tests share that server and only read from it. Requests go through a
 * raw HTTP helper, so that assertions see the bytes and headers as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer, type StaticServer } from './static-server.mjs';

const SCRIPT = 'export const greeting = "hello";\n'.repeat(50);
const PICTURE = Buffer.alloc(2048, 7);

let root: string;
let server: StaticServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-server-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>App</title>');
  // The space in the name makes the request path differ from the file path, so the gzipped copy is
  // found only if `%20` is decoded before the lookup.
  writeFileSync(join(root, 'assets', 'index 1.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'BG.png'), PICTURE);
  // Must follow the writes: with `compressText` the text files are read and gzipped once, during
  // this call.
  server = await startStaticServer({
    root,
    compressText: true,
    pages: new Map([['/bare.html', '<!doctype html><title>Bare</title>']]),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** Asks for `path` as it stands, and gives the answer's status, headers and body as sent. */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    encoding: string | undefined;
    vary: string | undefined;
    body: Buffer;
  }>((resolve, reject) => {
    const { port } = new URL(server.url);
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    // `fetch` would unpack the body and resolve `%2e%2e` before sending; `request` does neither.
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers['content-encoding'],
          vary: res.headers.vary,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('text gzipped as web hosts send it', () => {
  it.each([
    ['/', '<!doctype html><title>App</title>'],
    ['/assets/index%201.js', SCRIPT],
    ['/bare.html', '<!doctype html><title>Bare</title>'],
  ])(
    'sends %s gzipped to a client that accepts it, and as it is to one that does not',
    async (path, text) => {
      const gzipped = await get(path, 'gzip, deflate, br');
      expect([gzipped.status, gzipped.encoding, gzipped.vary]).toEqual([
        200,
        'gzip',
        'Accept-Encoding',
      ]);
      expect(gunzipSync(gzipped.body).toString()).toBe(text);
      const plain = await get(path);
      expect([plain.status, plain.encoding, plain.body.toString()]).toEqual([200, undefined, text]);
    },
  );

  it('sends pictures as they are, and keeps paths outside the root out of reach', async () => {
    const picture = await get('/assets/BG.png', 'gzip');
    expect([picture.status, picture.encoding]).toEqual([200, undefined]);
    expect(picture.body.equals(PICTURE)).toBe(true);
    // The first decodes to `/assets/../../etc/passwd`, which joins to a path above the root; the
    // second is a cut-off UTF-8 sequence that `decodeURIComponent` rejects. Both end as 404.
    for (const path of ['/assets/%2e%2e/%2e%2e/etc/passwd', '/%E0%A4%A']) {
      expect((await get(path, 'gzip')).status).toBeGreaterThanOrEqual(400);
    }
  });
});

/*
 * Exercises the reader of the video server's address at two levels. Direct calls pass it a small
 * settings object and expect one of three outcomes: the default for an unset or empty value, the
 * same text back for a valid address, or an error that quotes a bad one. A real vite build in a
 * child process then shows that the error ends the build with a failing exit code and reaches its
 * error output.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_VIDEO_SERVER_BASE_ADDRESS,
  videoServerBaseAddress,
} from './video-server-address.mjs';

const setting = (value: string | undefined) => ({ VIDEO_SERVER_BASE_ADDRESS: value });

describe('the build setting VIDEO_SERVER_BASE_ADDRESS', () => {
  it.each([undefined, ''])('falls back to the development video server when it is %j', (value) => {
    expect(videoServerBaseAddress(setting(value))).toBe(DEFAULT_VIDEO_SERVER_BASE_ADDRESS);
    expect(DEFAULT_VIDEO_SERVER_BASE_ADDRESS).toBe('http://127.0.0.1:8787');
  });

  it.each([
    'http://127.0.0.1:8787',
    'https://videos.example.com',
    'http://[::1]:9000',
    'http://192.168.1.20:8787',
    'https://cdn-1.example.org:443',
    'http://Videos.Example.COM',
    `http://${'a'.repeat(63)}.example`,
    'http://xn--bcher-kva.example',
  ])('accepts %s as it is', (value) => {
    // The text must come back exactly: a URL parser would lower the capitals of Videos.Example.COM
    // and drop :443 from an https address.
    expect(videoServerBaseAddress(setting(value))).toBe(value);
  });

  it.each([
    'localhost:8080',
    'http://host/path',
    'http://host/',
    'ftp://host',
    'http://host:99999',
    'http://host:0',
    'http://user@host',
    'http://host?x=1',
    'http://host#top',
    'http://',
    'http://-host',
    'http://[:::]:80',
    'http://999.1.1.1',
    ' http://host',
    'http://host\n',
    'http://a..b',
    'http://.host',
    'http://host.',
    `http://${'a'.repeat(64)}.example`,
    `http://${'abcdefghi.'.repeat(25)}example`,
    'http://host-.example',
    'http://a.-b.example',
    'http://a_b.example',
    'http://bücher.example',
    'http://host%2e.example',
    'http://1.2.3',
    'http://0x7f.0.0.1',
    'http://010.0.0.1',
  ])('refuses %j, naming the setting and the bad value', (value) => {
    expect(() => videoServerBaseAddress(setting(value))).toThrow(
      `VIDEO_SERVER_BASE_ADDRESS must be a scheme of http or https`,
    );
    // JSON quoting makes a leading space or a final newline visible in the message.
    expect(() => videoServerBaseAddress(setting(value))).toThrow(`it is ${JSON.stringify(value)}.`);
  });

  it('stops vite build with that message', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'bad-address-build-'));
    try {
      // The script's path is relative, so the tests must run from the project's root.
      const build = promisify(execFile)(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
        { env: { ...process.env, VIDEO_SERVER_BASE_ADDRESS: 'http://host/path' } },
      );
      // A non-zero exit rejects the promise with the code and stderr on the error; awaiting it
      // again below reads the same result without a second build.
      await expect(build).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining(
          'VIDEO_SERVER_BASE_ADDRESS must be a scheme of http or https, a host and an optional ' +
            'port, with no path and no trailing slash',
        ) as unknown,
      });
      await expect(build).rejects.toMatchObject({
        stderr: expect.stringContaining('it is "http://host/path".') as unknown,
      });
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});

/*
 * Checks both sides of the development host's placing: the page that a Vite development server
 * transforms must load it before the app's own scripts, and a real production build must hold none
 * of its texts. The first test transforms index.html in process; the second runs Vite's command
 * line into a temporary folder and searches each file written there. Both clean up in a finally
 * block, so a failed expectation leaves no server or folder behind.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { DEV_HOST_ENTRY } from './devHost.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

// Texts that only the development host holds: its on-screen wording, its class names, its path.
const HOST_TRACES = [
  'Simulated advertisement',
  'Simulated rating prompt',
  'zelvo-host',
  'src/host',
];

/** The app's own module scripts in a page. */
function moduleScripts(html: string): string[] {
  return [...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the development native host', () => {
  it("is put on the development server's pages ahead of the app's scripts", async () => {
    const page = await readFile(join(root, 'index.html'), 'utf8');
    const appScripts = moduleScripts(page);
    // With no scripts found, the loop below would check nothing and pass.
    expect(appScripts).not.toHaveLength(0);

    const server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false },
      optimizeDeps: { noDiscovery: true },
    });
    try {
      const served = await server.transformIndexHtml('/index.html', page);
      const hostAt = served.indexOf(`src="${DEV_HOST_ENTRY}"`);
      // A missing host gives -1, which would count as ahead of each script found below.
      expect(hostAt).toBeGreaterThan(-1);
      for (const script of appScripts) {
        expect(hostAt).toBeLessThan(served.indexOf(`src="${script}"`));
      }
    } finally {
      await server.close();
    }
  });

  it('leaves no trace in the app that a build makes', { timeout: 120_000 }, async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'zelvo-build-'));
    try {
      const env = { ...process.env };
      // Only the copy loses the setting, so the build does not inherit an address from the shell
      // and this process keeps its own.
      delete env.VIDEO_SERVER_BASE_ADDRESS;
      await promisify(execFile)(
        process.execPath,
        [viteBin, 'build', '--outDir', outDir, '--emptyOutDir'],
        {
          cwd: root,
          env,
        },
      );

      const files = await filesUnder(outDir);
      // Shows that the build wrote its page, since an empty folder would pass the search below.
      expect(files.map((file) => file.slice(outDir.length))).toContain('/index.html');
      for (const file of files) {
        // Latin-1 turns each byte into one character, so pictures and other binary files can be
        // searched for these ASCII texts too.
        const content = await readFile(file, 'latin1');
        for (const trace of HOST_TRACES) {
          expect(content.includes(trace), `"${trace}" in ${file}`).toBe(false);
        }
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});

// Builds the app once against the test video server's address, serves the build and the clips on
// loopback for every test, and stops both when the run ends.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import {
  MEDIA_ROOT,
  startVideoServer,
  type VideoServer,
} from '../../scripts/servers/video-server.mjs';
import { APP_PORT, TEST_HOST, VIDEO_SERVER_ADDRESS, VIDEO_SERVER_PORT } from './addresses.ts';
import { closeServer, startStaticServer } from './static-server.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUILD_DIR = join(PROJECT_ROOT, 'dist');
const CLIP_DIR = join(MEDIA_ROOT, 'zelvo', 'video-call');

function buildApp(): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', BUILD_DIR, '--emptyOutDir'], {
    cwd: PROJECT_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VIDEO_SERVER_BASE_ADDRESS: VIDEO_SERVER_ADDRESS },
  });
  if (result.error || result.status !== 0) {
    throw new Error(
      `The browser tests could not build the app ("npx vite build" ${
        result.error ? `failed: ${result.error.message}` : `exited with ${String(result.status)}`
      }).`,
    );
  }
}

function checkClips(): void {
  let clips: string[] = [];
  try {
    clips = readdirSync(CLIP_DIR).filter((name) => name.endsWith('.mp4'));
  } catch {
    // reported below
  }
  if (clips.length === 0) {
    throw new Error(
      `The browser tests play clips from ${CLIP_DIR}, which holds none: run "npm run make:clips".`,
    );
  }
}

/** Starts the video server on the port the app is built against. */
async function startTestVideoServer(): Promise<VideoServer> {
  try {
    return await startVideoServer({ host: TEST_HOST, port: VIDEO_SERVER_PORT });
  } catch (error) {
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(
          `The browser tests need port ${VIDEO_SERVER_PORT} on ${TEST_HOST} for the video ` +
            'server, and another program holds it (perhaps another test run). Stop that program ' +
            'and run the tests again.',
        )
      : error;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  checkClips();
  // Both ports are taken before the build, so that a second run started beside this one stops
  // there instead of rebuilding the app under this run's feet.
  const video = await startTestVideoServer();
  let app: Server | undefined;
  try {
    app = await startStaticServer(BUILD_DIR, TEST_HOST, APP_PORT);
    buildApp();
  } catch (error) {
    await Promise.all([video.close(), app && closeServer(app)]);
    throw error;
  }
  const server = app;
  return async () => {
    await Promise.all([closeServer(server), video.close()]);
  };
}

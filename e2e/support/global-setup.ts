// Builds the app once against the test video server's address, serves the build and the clips on
// loopback for every test, and stops both when the run ends.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../build/buildApp.mjs';
import { startStaticServer, type StaticServer } from '../../scripts/servers/static-server.mjs';
import { MEDIA_ROOT, startVideoServer } from '../../scripts/servers/video-server.mjs';
import { APP_PORT, TEST_HOST, VIDEO_SERVER_ADDRESS, VIDEO_SERVER_PORT } from './addresses.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));
const BUILD_DIR = join(PROJECT_ROOT, 'dist');
const CLIP_DIR = join(MEDIA_ROOT, 'zelvo', 'video-call');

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

/** Starts a server on a fixed port, with a message that says what to do when the port is taken. */
async function startOnPort<Server>(
  what: string,
  port: number,
  start: () => Promise<Server>,
): Promise<Server> {
  try {
    return await start();
  } catch (error) {
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(
          `The browser tests need port ${port} on ${TEST_HOST} for ${what}, and another program ` +
            'holds it (perhaps another test run). Stop that program and run the tests again.',
        )
      : error;
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  checkClips();
  // Both ports are taken before the build, so that a second run started beside this one stops
  // there instead of rebuilding the app under this run's feet.
  const video = await startOnPort('the video server', VIDEO_SERVER_PORT, () =>
    startVideoServer({ host: TEST_HOST, port: VIDEO_SERVER_PORT }),
  );
  let app: StaticServer | undefined;
  try {
    mkdirSync(BUILD_DIR, { recursive: true });
    app = await startOnPort('the app', APP_PORT, () =>
      startStaticServer({ root: BUILD_DIR, host: TEST_HOST, port: APP_PORT }),
    );
    await buildApp({ outDir: BUILD_DIR, videoServerBaseAddress: VIDEO_SERVER_ADDRESS });
  } catch (error) {
    await Promise.all([video.close(), app?.close()]);
    throw error;
  }
  const server = app;
  return async () => {
    await Promise.all([server.close(), video.close()]);
  };
}

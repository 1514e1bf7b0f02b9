// `npm start`: the development video server and the Vite dev server side by side, until Ctrl-C.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { SETTING as ADDRESS_SETTING } from '../config/video-server-address.mjs';
import { planVideoServer } from './servers/video-server-plan.mjs';
import { MEDIA_ROOT, portInUseMessage, startVideoServer } from './servers/video-server.mjs';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Closes what has been started, once, however many signals arrive. */
function closer(toClose) {
  // Shared by repeated calls: a second Ctrl-C gets the promise of the first, so no server is
  // closed twice.
  let closing;
  return () => {
    // The array is read at the first call, not when closer runs, so main can go on adding to it.
    // With allSettled, one close that rejects does not cut short the wait for the others.
    closing ??= Promise.allSettled(toClose.map((close) => close()));
    return closing;
  };
}

async function startVite() {
  const server = await createServer({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: PROJECT_ROOT,
  });
  try {
    await server.listen();
  } catch (error) {
    // main registers a close function only after startVite returns, so a server that was created
    // but failed to listen has to be closed here.
    await server.close();
    const port = server.config.server.port;
    // The clash is recognised by the message text. An error worded differently is rethrown
    // unchanged below.
    if (error instanceof Error && error.message.includes('already in use')) {
      throw new Error(
        `Port ${port} is already in use, so the app's dev server cannot start. Another ` +
          `"npm start" may be running: stop it (or whatever holds the port) and try again.`,
      );
    }
    throw error;
  }
  return server;
}

async function main() {
  const plan = planVideoServer(process.env);
  // The Vite config reads the base address when it loads, so it must be in place before that.
  process.env[ADDRESS_SETTING] = plan.baseAddress;

  const toClose = [];
  const closeAll = closer(toClose);
  try {
    if (plan.start) {
      const videoServer = await startVideoServer({ host: plan.host, port: plan.port }).catch(
        (error) => {
          throw error?.code === 'EADDRINUSE' ? new Error(portInUseMessage(plan.port)) : error;
        },
      );
      // Registered before Vite starts, so that if startVite throws, the catch below still closes
      // the video server.
      toClose.push(() => videoServer.close());
    }
    const vite = await startVite();
    toClose.push(() => vite.close());

    const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
    if (plan.start) {
      console.log(`Clips are served from ${MEDIA_ROOT} at ${plan.baseAddress}/zelvo/video-call/`);
    } else {
      console.log(`${plan.reason}: the local video server is not started.`);
      console.log(`The app fetches its clips from ${plan.baseAddress}/zelvo/video-call/`);
    }
    console.log(`Open ${appUrl} in a browser. Press Ctrl-C to stop.`);
  } catch (error) {
    await closeAll();
    throw error;
  }

  const stop = () => {
    // allSettled does not reject when a close fails, so the exit code is 0 even then.
    void closeAll().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

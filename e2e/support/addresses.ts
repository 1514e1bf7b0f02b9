// Where the browser tests serve the built app and the clips. The ports are fixed for a run because
// the app is built against the video server's address; both listen on loopback only. Two checkouts
// that test side by side set TEST_APP_PORT and TEST_VIDEO_SERVER_PORT to keep out of each other's way.

function portSetting(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port < 1 || port > 65_535) {
    throw new Error(`${name} must be a port number from 1 to 65535; it is "${value}".`);
  }
  return port;
}

export const TEST_HOST = '127.0.0.1';
export const APP_PORT = portSetting('TEST_APP_PORT', 47_311);
export const VIDEO_SERVER_PORT = portSetting('TEST_VIDEO_SERVER_PORT', 47_312);

export const APP_ORIGIN = `http://${TEST_HOST}:${APP_PORT}`;
export const VIDEO_SERVER_ADDRESS = `http://${TEST_HOST}:${VIDEO_SERVER_PORT}`;
/** What every clip address starts with. */
export const CLIP_PREFIX = `${VIDEO_SERVER_ADDRESS}/zelvo/video-call/`;

// Where the browser tests serve the built app and the clips. The ports are fixed because the app is
// built against the video server's address; both listen on loopback only.

export const TEST_HOST = '127.0.0.1';
export const APP_PORT = 47_311;
export const VIDEO_SERVER_PORT = 47_312;

export const APP_ORIGIN = `http://${TEST_HOST}:${APP_PORT}`;
export const VIDEO_SERVER_ADDRESS = `http://${TEST_HOST}:${VIDEO_SERVER_PORT}`;
/** What every clip address starts with. */
export const CLIP_PREFIX = `${VIDEO_SERVER_ADDRESS}/zelvo/video-call/`;

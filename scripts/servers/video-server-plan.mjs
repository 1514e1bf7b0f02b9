// @ts-check
// Decides, for `npm start`, whether the local video server runs and where, from the two settings
// VIDEO_SERVER_PORT and VIDEO_SERVER_BASE_ADDRESS. The app is built against the base address, so
// whatever port the local server takes, the base address must name it.
import { parsePort, PORT_SETTING } from './video-server.mjs';
import {
  DEFAULT_VIDEO_SERVER_PORT,
  SETTING as ADDRESS_SETTING,
  videoServerBaseAddress,
} from '../../config/video-server-address.mjs';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * @typedef {{ start: true, host: string, port: number, baseAddress: string }
 *   | { start: false, baseAddress: string, reason: string }} VideoServerPlan
 */

/**
 * @param {Record<string, string | undefined>} env
 * @returns {VideoServerPlan} the plan; the base address is what the app is to be built against
 * @throws Error with a message for the user when a setting is bad or the two disagree
 */
export function planVideoServer(env) {
  const portValue = env[PORT_SETTING];
  const requestedPort = portValue ? parsePort(portValue, PORT_SETTING) : undefined;
  if (!env[ADDRESS_SETTING]) {
    const port = requestedPort ?? DEFAULT_VIDEO_SERVER_PORT;
    return { start: true, host: '127.0.0.1', port, baseAddress: `http://127.0.0.1:${port}` };
  }
  const baseAddress = videoServerBaseAddress(env);
  const url = new URL(baseAddress);
  if (!LOOPBACK.test(url.hostname)) {
    return {
      start: false,
      baseAddress,
      reason: `${ADDRESS_SETTING} is ${baseAddress}, which is not on this machine`,
    };
  }
  if (url.protocol !== 'http:') {
    return {
      start: false,
      baseAddress,
      reason: `${ADDRESS_SETTING} is ${baseAddress}, and the local video server speaks plain http only`,
    };
  }
  const port = url.port === '' ? 80 : Number(url.port);
  if (requestedPort !== undefined && requestedPort !== port) {
    throw new Error(
      `${PORT_SETTING} is ${requestedPort} but ${ADDRESS_SETTING} is ${baseAddress}; ` +
        `set only one of them, or make them name the same port.`,
    );
  }
  return { start: true, host: url.hostname.replace(/^\[|\]$/g, ''), port, baseAddress };
}

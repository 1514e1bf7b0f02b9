// @ts-check
// The build setting VIDEO_SERVER_BASE_ADDRESS: where the app fetches its clips from. It is fixed
// when the app is built and checked here, so that a bad value stops the build instead of breaking
// every video call.

export const SETTING = 'VIDEO_SERVER_BASE_ADDRESS';

/** The development video server's address, used when the setting is absent. */
export const DEFAULT_VIDEO_SERVER_PORT = 8787;
export const DEFAULT_VIDEO_SERVER_BASE_ADDRESS = `http://127.0.0.1:${DEFAULT_VIDEO_SERVER_PORT}`;

// A scheme of http or https, a host (a name, an IPv4 address or a bracketed IPv6 address), an
// optional port, and nothing after it: no path, no trailing slash, no query, no credentials. The
// address must also parse as a URL, which rejects malformed IPv6 and IPv4 addresses.
const SHAPE = /^https?:\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;

// A label of a host name as DNS has it: 1 to 63 letters, digits and hyphens, with no hyphen at
// either end. A content policy drops a source whose host breaks these rules, and every clip with it.
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const MAX_HOST_NAME_LENGTH = 253;

/**
 * Whether a host, as written, names the host that a browser fetches from and that a content
 * policy keeps.
 * @param {string} host a bracketed IPv6 address, a host name or an IPv4 address
 * @param {URL} parsed the whole address as a browser parses it
 */
function isKeptHost(host, parsed) {
  if (host.startsWith('[')) return true;
  if (host.length > MAX_HOST_NAME_LENGTH) return false;
  if (!host.split('.').every((label) => LABEL.test(label))) return false;
  // A browser reads "1.2.3" or "0x7f.1" as another IPv4 address than the one written, which the
  // policy's source would then not match.
  return parsed.hostname === host.toLowerCase();
}

/**
 * The base address from the environment, checked.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 * @throws Error naming the setting and showing the bad value.
 */
export function videoServerBaseAddress(env = process.env) {
  const value = env[SETTING];
  if (value === undefined || value === '') return DEFAULT_VIDEO_SERVER_BASE_ADDRESS;
  const match = SHAPE.exec(value);
  const parsed = URL.canParse(value) ? new URL(value) : undefined;
  const host = match?.[1];
  const port = match?.[2] === undefined ? undefined : Number(match[2]);
  const validPort = port === undefined || (port >= 1 && port <= 65535);
  if (host === undefined || parsed === undefined || !validPort || !isKeptHost(host, parsed)) {
    throw new Error(
      `${SETTING} must be a scheme of http or https, a host and an optional port, with no path ` +
        `and no trailing slash (for example "https://videos.example.com" or ` +
        `"http://192.168.1.20:8787"); it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

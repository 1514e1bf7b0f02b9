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
const SHAPE =
  /^https?:\/\/(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d{1,5}))?$/;

/**
 * The base address from the environment, checked.
 * @throws Error naming the setting and showing the bad value.
 */
export function videoServerBaseAddress(env = process.env) {
  const value = env[SETTING];
  if (value === undefined || value === '') return DEFAULT_VIDEO_SERVER_BASE_ADDRESS;
  const match = SHAPE.exec(value);
  const port = match?.[2] === undefined ? undefined : Number(match[2]);
  if (!match || (port !== undefined && (port < 1 || port > 65535)) || !URL.canParse(value)) {
    throw new Error(
      `${SETTING} must be a scheme of http or https, a host and an optional port, with no path ` +
        `and no trailing slash (for example "https://videos.example.com" or ` +
        `"http://192.168.1.20:8787"); it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

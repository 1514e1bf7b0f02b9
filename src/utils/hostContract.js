// @ts-check
// What the app and its native host agree on, in one place for everyone who speaks the channel: the
// app's bridge, the development host, the phone shell's host and the stand-in hosts of the tests and
// the benchmark. Plain JavaScript with its types in comments, so that the benchmark's scripts import
// it under Node as they are.

/** The one channel between the app and its native host; in the shell, the native plugin's name. */
export const CHANNEL_NAME = 'ZELVOCall';

/**
 * Where a browser page keeps the host of the channel, in place of the native plugin:
 * `globalThis[HOST_GLOBAL]` is a {@link ZelvoCallBrowserHost}, looked up at each request.
 */
export const HOST_GLOBAL = `${CHANNEL_NAME}Host`;

/**
 * The requests the app sends on the channel, each with {@link NO_ARGUMENT}.
 *
 * - `loadAds`: show a full-screen advertisement. Reply with success once it has been closed (the app
 *   goes on at that moment), or with an error when none can be shown; the reply's value is never
 *   read. Reply once: the app goes on after the first reply and ignores any later one.
 * - `rate`: prompt the user to rate the app. Nothing waits for it; any reply, or none, will do.
 */
export const HostMethod = /** @type {const} */ ({ loadAds: 'loadAds', rate: 'rate' });

/** @typedef {(typeof HostMethod)[keyof typeof HostMethod]} HostMethodName */

/** The argument of every request: the app sends none, which the channel carries as null. */
export const NO_ARGUMENT = null;

/**
 * How long a "loadAds" request may go unanswered before the app goes on without the advertisement,
 * in milliseconds. The advertisement is optional and the user waits behind a busy overlay meanwhile:
 * a host that never replies must not strand them. 45 s leaves a working host time to load an
 * advertisement over a slow network and for the user to watch it to its close, so it is a safety net
 * that cuts no real advertisement short, not a deadline that a host should aim at.
 */
export const AD_REPLY_TIMEOUT_MS = 45_000;

/**
 * The shape of `globalThis[HOST_GLOBAL]`: a fulfilled promise is a success reply (any value,
 * undefined and null included), a rejected one an error reply, one that never settles no reply.
 * @typedef {import('../platform/channel/definitions.ts').BrowserHost} ZelvoCallBrowserHost
 */

/**
 * The shape of a host in the phone shell, a native plugin named {@link CHANNEL_NAME} or the shell's
 * own host: one method per request, each a promise that settles as the reply.
 * @typedef {Record<HostMethodName, () => Promise<void>>} ZelvoCallShellHost
 */

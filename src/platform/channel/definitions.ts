/** A named channel to the native host. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Sends `method` with `args` (null when there are none). Resolves with the host's success value
   * (any value, undefined and null included), rejects on an error reply, and stays pending when the
   * host never replies.
   */
  invokeMethod(method: string, args: unknown): Promise<unknown>;
}

/**
 * What a browser page offers in place of the native plugin (the development host, a test host):
 * its reply settles as the channel's does; a thenable will do.
 */
export interface BrowserHost {
  invokeMethod(method: string, args: unknown): PromiseLike<unknown>;
}

/**
 * Loads the phone shell's own host of a channel, for a shell without a native plugin of the
 * channel's name: an object with one method per request, each returning a promise of the reply.
 */
export type ShellHostLoader = (platform: 'android' | 'ios') => Promise<object>;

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

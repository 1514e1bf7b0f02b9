import { Deferred } from '../../src/platform/deferred.ts';

/** One request the app sent to the host. */
export interface HostCall {
  readonly method: string;
  readonly args: unknown;
  readonly reply: Deferred<unknown>;
}

/**
 * A stand-in for the native host on `globalThis.ZELVOCallHost`: it records every request and
 * answers only when the test says so.
 */
export class TestHost {
  readonly calls: HostCall[] = [];

  install(): this {
    (globalThis as Record<string, unknown>).ZELVOCallHost = {
      invokeMethod: (method: string, args: unknown) => {
        const reply = new Deferred<unknown>();
        this.calls.push({ method, args, reply });
        return reply.promise;
      },
    };
    return this;
  }

  uninstall(): void {
    delete (globalThis as Record<string, unknown>).ZELVOCallHost;
  }

  /** The methods asked for, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The oldest unanswered request for `method`. */
  pending(method: string): HostCall {
    const call = this.calls.find((c) => c.method === method && !c.reply.isSettled);
    if (!call)
      throw new Error(
        `No unanswered "${method}" request; the host has seen ${this.methods.join(', ') || 'none'}.`,
      );
    return call;
  }

  /** Answers the oldest unanswered `method` with success. */
  reply(method: string, value: unknown = null): void {
    this.pending(method).reply.resolve(value);
  }

  /** Answers the oldest unanswered `method` with an error. */
  fail(method: string): void {
    this.pending(method).reply.reject(new Error(`${method} failed`));
  }
}

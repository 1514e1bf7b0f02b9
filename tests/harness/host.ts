import { HOST_GLOBAL } from '../../src/utils/hostContract.js';
import { createStandInHost, type HostRequest } from '../../src/platform/channel/fake.js';

/**
 * The stand-in host on `globalThis[HOST_GLOBAL]`, driven from a component test: it records every
 * request and answers only when the test says so.
 */
export class TestHost {
  readonly #host = createStandInHost();

  install(): this {
    (globalThis as Record<string, unknown>)[HOST_GLOBAL] = this.#host;
    return this;
  }

  uninstall(): void {
    Reflect.deleteProperty(globalThis, HOST_GLOBAL);
  }

  /** The requests sent, in order. */
  get calls(): readonly HostRequest[] {
    return this.#host.requests;
  }

  /** The methods asked for, in order. */
  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** Answers the oldest unanswered `method` with success. */
  reply(method: string, value: unknown = null): void {
    this.#settle(method, 'reply', value);
  }

  /** Answers the oldest unanswered `method` with an error. */
  fail(method: string): void {
    this.#settle(method, 'fail');
  }

  #settle(method: string, outcome: 'reply' | 'fail', value?: unknown): void {
    if (!this.#host.settle(method, outcome, value)) {
      throw new Error(
        `No unanswered "${method}" request; the host has seen ${this.methods.join(', ') || 'none'}.`,
      );
    }
  }
}

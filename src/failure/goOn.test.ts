/*
 * Pins down how failures are dropped, with `console.error` replaced by a silent spy whose calls
 * are the evidence. Reasons go straight to `letGo` to test the choice of what is written, then
 * through `detached` to show that its different kinds of task end in that same rule. The last
 * groups cover the two helpers that turn throws into rejections and reasons into Errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { expectNoUnhandledRejections } from '../../tests/harness/unhandledRejections.ts';
import { asError, attempt, detached, letGo } from './goOn.ts';

expectNoUnhandledRejections();

let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The stubbed `DEV` flag is shared by the tests of this file, so it is put back after each one.
  vi.unstubAllEnvs();
  consoleError.mockRestore();
});

/**
 * A timer's task runs after the pending microtasks, so by then a detached request has run and its
 * rejection has reached `letGo`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a failure let go', () => {
  // The four reasons marked true are instances of the listed programming errors. DOMException,
  // URIError and plain Error are none of these, and a string or undefined fails every `instanceof`
  // check.
  const failures: readonly (readonly [string, unknown, boolean])[] = [
    // [failure, reason, written in development]
    ['a call through undefined', new TypeError('x is not a function'), true],
    ['an unknown name', new ReferenceError('x is not defined'), true],
    ['a module that does not parse', new SyntaxError('Unexpected token'), true],
    ['runaway recursion', new RangeError('Maximum call stack size exceeded'), true],
    ['a refusal of the platform', new DOMException('Not allowed.', 'NotAllowedError'), false],
    ['a release during a request', new DOMException('Released.', 'AbortError'), false],
    ['a service of the app', new Error('The clip could not be loaded.'), false],
    ['a bad text from outside', new URIError('URI malformed'), false],
    ['a rejection without an Error', 'No fill', false],
    ['a rejection without a reason', undefined, false],
  ];

  it.each(failures)('from %s: written to the console in development only', (_, reason, dev) => {
    // `letGo` reads the flag at each call, so one test can cover both kinds of build without
    // loading the module again.
    vi.stubEnv('DEV', true);
    letGo(reason);
    expect(consoleError).toHaveBeenCalledTimes(dev ? 1 : 0);
    if (dev) expect(consoleError.mock.calls[0]).toContain(reason);

    // The spy adds up its calls, so the one from the development half must be cleared before the
    // check for none.
    consoleError.mockClear();
    vi.stubEnv('DEV', false);
    letGo(reason);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('detached', () => {
  // Each row holds a function that makes the task inside the test. A rejected promise built in the
  // table itself would have no handler until its test ran, and would count as unhandled.
  it.each([
    ['a task that rejects', () => Promise.reject(new TypeError('late'))],
    [
      'a request that throws at once',
      () => () => {
        throw new TypeError('at once');
      },
    ],
    ['a request that rejects', () => () => Promise.reject(new TypeError('later'))],
  ])('lets %s go, through the one rule', async (_, makeTask) => {
    vi.stubEnv('DEV', true);
    detached(makeTask());
    await settle();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('runs a request just after the caller, never in the middle of its code', async () => {
    const order: string[] = [];
    // The request is queued as a microtask, so 'caller' is pushed first although this line comes
    // before it.
    detached(() => order.push('request'));
    order.push('caller');
    await settle();
    expect(order).toEqual(['caller', 'request']);
  });
});

describe('attempt', () => {
  it('hands back what the request gives, and a synchronous throw as a rejection', async () => {
    await expect(attempt(() => 7)).resolves.toBe(7);
    await expect(attempt(() => Promise.resolve('done'))).resolves.toBe('done');
    const thrown = new Error('No ViewController');
    // `toBe` asks for the same object: the throw must come through unwrapped, with its own stack
    // and type.
    await expect(
      attempt(() => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
  });
});

describe('asError', () => {
  it('keeps an Error and gives any other reason a message', () => {
    const error = new DOMException('Released.', 'AbortError');
    expect(asError(error)).toBe(error);
    expect(asError('No fill')).toEqual(new Error('No fill'));
  });
});

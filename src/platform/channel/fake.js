// @ts-check
// The channel's fake: a stand-in for the native host on the browser side of the channel, which
// every rig puts on the page (the component tests, the browser tests and the benchmark). It answers
// each method as the rig commands and keeps a record of every request. Plain JavaScript, so that the
// benchmark imports it under Node as it is.

/**
 * How the stand-in answers a method.
 * - `{ reply }`: a success reply with this value (any value, undefined and null included);
 * - `'fail'`: an error reply;
 * - `'silent'`: no reply, ever;
 * - `'hold'`: no reply until the rig settles the request with `settle`;
 * - `'reply-twice'`: a reply that reports success twice (a thenable that calls back twice).
 * @typedef {{ readonly reply: unknown } | 'fail' | 'silent' | 'hold' | 'reply-twice'} Answer
 */

/**
 * One request the app sent.
 * @typedef {object} HostRequest
 * @property {string} method
 * @property {unknown} args
 * @property {number} sentAt `performance.now()` when the request came
 * @property {number | undefined} answeredAt `performance.now()` when it was answered; undefined
 *   while it is held, or when it never will be
 * @property {Readonly<Record<string, unknown>>} scene what `describeScene` gave when it came
 */

/**
 * @typedef {object} StandInHostOptions
 * @property {Readonly<Record<string, Answer>>} [answers] how each method is answered at first
 * @property {Answer} [otherwise] how a method without an answer is answered; `'hold'` unless given
 */

/**
 * @typedef {object} StandInHost
 * @property {(method: string, args: unknown) => PromiseLike<unknown>} invokeMethod the contract's
 *   side, called by the app
 * @property {readonly HostRequest[]} requests every request, in the order sent
 * @property {(method: string, answer: Answer) => void} answer how `method` is answered from now on
 * @property {(method: string, outcome: 'reply' | 'fail', value?: unknown) => boolean} settle
 *   answers the oldest held request of `method`; false when none is held
 * @property {(method: string) => number} held how many requests of `method` are held
 * @property {() => Readonly<Record<string, unknown>>} describeScene what a rig wants to know of the
 *   page at each request (the browser tests: how many pages it shows); nothing unless replaced
 */

/**
 * Makes a stand-in host. It uses nothing from outside its own body, so that `standInHostScript`
 * can carry it into a page as text.
 * @param {StandInHostOptions} [options]
 * @returns {StandInHost}
 */
export function createStandInHost({ answers = {}, otherwise = 'hold' } = {}) {
  /** @type {HostRequest[]} */
  const requests = [];
  /** @type {{ request: HostRequest, resolve: (value: unknown) => void, reject: (error: Error) => void }[]} */
  const heldRequests = [];
  const answerOf = new Map(Object.entries(answers));
  const failure = (/** @type {string} */ method) => new Error(`The test host fails "${method}".`);

  /** @type {StandInHost} */
  const host = {
    requests,
    describeScene: () => ({}),
    answer(method, answer) {
      answerOf.set(method, answer);
    },
    invokeMethod(method, args) {
      /** @type {HostRequest} */
      const request = {
        method,
        args,
        sentAt: performance.now(),
        answeredAt: undefined,
        scene: host.describeScene(),
      };
      requests.push(request);
      const answered = () => {
        request.answeredAt = performance.now();
      };
      const answer = answerOf.get(method) ?? otherwise;
      if (answer === 'silent') return new Promise(() => undefined);
      if (answer === 'hold') {
        return new Promise((resolve, reject) => heldRequests.push({ request, resolve, reject }));
      }
      answered();
      if (answer === 'fail') return Promise.reject(failure(method));
      if (answer === 'reply-twice') {
        const twice = {
          then(/** @type {((value: unknown) => unknown) | undefined} */ onFulfilled) {
            onFulfilled?.(undefined);
            onFulfilled?.(undefined);
            return Promise.resolve();
          },
        };
        return /** @type {PromiseLike<unknown>} */ (/** @type {unknown} */ (twice));
      }
      return Promise.resolve(answer.reply);
    },
    settle(method, outcome, value = null) {
      const index = heldRequests.findIndex(({ request }) => request.method === method);
      const held = index === -1 ? undefined : heldRequests.splice(index, 1)[0];
      if (!held) return false;
      held.request.answeredAt = performance.now();
      if (outcome === 'reply') held.resolve(value);
      else held.reject(failure(method));
      return true;
    },
    held(method) {
      return heldRequests.filter(({ request }) => request.method === method).length;
    },
  };
  return host;
}

/**
 * A script that puts a new stand-in host on `globalThis[hostGlobal]`, for pages that a rig drives
 * from outside (Playwright's `addInitScript`, a WebDriver's `executeScript`).
 * @param {string} hostGlobal
 * @param {StandInHostOptions} [options]
 * @returns {string}
 */
export function standInHostScript(hostGlobal, options = {}) {
  return `globalThis[${JSON.stringify(hostGlobal)}] = (${createStandInHost.toString()})(${JSON.stringify(options)});`;
}

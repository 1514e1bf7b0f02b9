// The app's one rule for a failed operation: it ends the step that waited for it, shows no message
// and is not retried, and the rest of the app goes on. Every place that lets a failure go does so
// through `letGo`, directly or through `detached`.

/**
 * What the engine throws at code that is wrong: a call or a property read through `undefined`
 * (TypeError), an unknown name (ReferenceError), a module that does not parse (SyntaxError), an
 * impossible length or runaway recursion (RangeError). The platform fails in other ways: a
 * DOMException (refused, aborted, not found), a plugin's own error, or an Error of this app's
 * services. Left out: URIError, which only outside text causes, EvalError, which no engine throws
 * today, and AggregateError, which the app never makes. One platform failure is a TypeError too:
 * a fetch, or the fetch behind a dynamic import, that finds no server. In development that means
 * the development server has gone, which is worth a line in the console as well.
 */
const PROGRAMMING_ERRORS = [TypeError, ReferenceError, SyntaxError, RangeError] as const;

function isProgrammingError(reason: unknown): boolean {
  return PROGRAMMING_ERRORS.some((kind) => reason instanceof kind);
}

/**
 * Lets the failure `reason` go. A development build writes a programming error to the console
 * first, so that a fault in the app's own code does not vanish with the step it ended; a built app
 * writes nothing.
 */
export function letGo(reason: unknown): void {
  if (import.meta.env.DEV && isProgrammingError(reason)) {
    console.error('A step of the app failed, and the app went on without it:', reason);
  }
}

/** Runs `request` just after the caller's own code; a synchronous throw becomes a rejection. */
export function attempt<T>(request: () => T | PromiseLike<T>): Promise<T> {
  return Promise.resolve().then(request);
}

/**
 * Starts nothing new: marks `task` (or the request that `task` makes, a synchronous throw
 * included) as one whose outcome nobody waits for, so that its failure is let go instead of
 * surfacing as an unhandled rejection.
 */
export function detached(task: Promise<unknown> | (() => unknown)): void {
  (typeof task === 'function' ? attempt(task) : task).catch(letGo);
}

/** `reason` as an Error, for a failure handed on with a message. */
export function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

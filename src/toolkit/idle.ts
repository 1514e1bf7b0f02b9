/** When the page counts as at rest, for work that waits for it. */
export interface RestRule {
  /**
   * The idle time left that means the page is at rest: no frame is due soon. An idle period lasts
   * 50 ms at most, and one between two frames of an animation much less.
   */
  readonly atRestMs: number;
  /** How long a task waits for the page to be at rest; after that any idle period will do. */
  readonly patienceMs: number;
}

/** The app's rule, here and in the page's start script (which the build hands it to). */
export const REST_RULE: RestRule = { atRestMs: 40, patienceMs: 2000 };
const { atRestMs: AT_REST_MS, patienceMs: PATIENCE_MS } = REST_RULE;
/** How long a task waits for any idle period; after that it runs all the same. */
const TIMEOUT_MS = 5000;

interface InputScheduling {
  isInputPending?: () => boolean;
}

/** Whether an input waits for the main thread, where the browser can tell. */
function inputPending(): boolean {
  const scheduling = (navigator as { scheduling?: InputScheduling }).scheduling;
  return scheduling?.isInputPending?.() === true;
}

/**
 * Runs `task` when the page has time to spare, or at once where the browser cannot tell: in an idle
 * period with no frame due soon and no input waiting, so that a tap that comes meanwhile does not
 * wait behind it, and which follows no animation frame by frame. Whatever the page does, `task`
 * runs within `TIMEOUT_MS`. Each task should be one short step: a tap can still come while it runs.
 */
export function whenIdle(task: () => void): void {
  if (!('requestIdleCallback' in globalThis)) {
    task();
    return;
  }
  const askedAt = performance.now();
  const attempt = (deadline: IdleDeadline): void => {
    const waited = performance.now() - askedAt;
    const atRest = deadline.timeRemaining() >= AT_REST_MS || waited >= PATIENCE_MS;
    if (deadline.didTimeout || (atRest && !inputPending())) {
      task();
      return;
    }
    requestIdleCallback(attempt, { timeout: Math.max(1, TIMEOUT_MS - waited) });
  };
  requestIdleCallback(attempt, { timeout: TIMEOUT_MS });
}

/** Runs `task` once the page has loaded, its pictures included, and has time to spare. */
export function whenLoadedAndIdle(task: () => void): void {
  if (document.readyState === 'complete') whenIdle(task);
  else addEventListener('load', () => whenIdle(task), { once: true });
}

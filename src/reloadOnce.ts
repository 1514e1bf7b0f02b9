// A page whose own code can no longer be fetched (a new version has replaced it on the server)
// reloads to get the current version: once, for a second failure soon after would only loop.

/** Where the time of the last such reload is kept for the tab's session. */
const STAMP_KEY = 'zelvo-reloaded-for-lost-code';
/** A failure within this time after such a reload leaves the page as it is. */
const LOOP_GUARD_MS = 60_000;

/**
 * Reloads the page, unless it did so for the same reason less than a minute ago. Without session
 * storage nothing can guard the loop, and nothing is reloaded.
 */
export function reloadOnce(): void {
  try {
    const last = Number(sessionStorage.getItem(STAMP_KEY));
    const now = Date.now();
    if (now - last < LOOP_GUARD_MS) return;
    sessionStorage.setItem(STAMP_KEY, String(now));
  } catch {
    return;
  }
  location.reload();
}

/**
 * Starts nothing new: marks `task` as one whose outcome nobody waits for. A failure ends only the
 * step that waited on it, so it is dropped here instead of surfacing as an unhandled rejection.
 */
export function detached(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

/**
 * Runs `task` in a task of its own, queued now: a message task, not a timer, since a timer waits at
 * least a millisecond and a fake clock in the tests would hold it back.
 */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

/**
 * Runs `task` in a task of its own, ahead of the page's other work where the browser ranks tasks
 * (`scheduler.postTask` at its highest priority): while a page loads, the browser gives the
 * arriving pictures' loading and painting precedence over ordinary tasks, and on a slow phone a
 * timer or message task can wait behind them until the last picture is in. Elsewhere (WebKit) a
 * timer. A throw surfaces as an error of its own, as from a timer, not as a rejection.
 */
export function inUrgentTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!scheduler) {
    setTimeout(task);
    return;
  }
  scheduler.postTask(task, { priority: 'user-blocking' }).catch((error: unknown) =>
    setTimeout(() => {
      throw error;
    }),
  );
}

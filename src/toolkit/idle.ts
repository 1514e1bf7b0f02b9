/** Runs `task` when the page has time to spare, or at once where the browser cannot tell. */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in globalThis) requestIdleCallback(task, { timeout: 2000 });
  else task();
}

/** Runs `task` once the page has loaded, its pictures included, and has time to spare. */
export function whenLoadedAndIdle(task: () => void): void {
  if (document.readyState === 'complete') whenIdle(task);
  else addEventListener('load', () => whenIdle(task), { once: true });
}

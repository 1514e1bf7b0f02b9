/*
 * Checks when `startAfterPaint` loads the entry module: after the first paint, on a fallback timer
 * where paints are not reported, or at once on a hidden page. It also checks that the manifest
 * link waits for the page's load. Each test passes in a small module that counts its own
 * evaluations, so `starts.count` shows whether the entry ran, and how often. The code needs a real
 * page, because it relies on true paint entries and module loading.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startAfterPaint } from './startAfterPaint.ts';
import { REST_RULE } from './toolkit/idle.ts';

/**
 * Has to equal the delay that `startAfterPaint` uses, since the tests pick out the fallback timer
 * by this number.
 */
const FALLBACK_MS = 1000;

interface Starts {
  count: number;
}

/** An entry module that counts its evaluations, on a global of its own. */
function countingEntry(): { address: string; starts: Starts } {
  const starts: Starts = { count: 0 };
  const key = `starts${Math.random().toString(36).slice(2)}`;
  (globalThis as unknown as Record<string, Starts>)[key] = starts;
  const source = `globalThis[${JSON.stringify(key)}].count += 1;`;
  // A module is evaluated once per address, so every call makes a new one; a reused address would
  // not count again.
  const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  return { address, starts };
}

/** Resolves once the test's page has painted some text, as the built page paints its screen. */
async function firstContentfulPaint(): Promise<void> {
  document.body.append('A first screen');
  await new Promise<void>((resolve) => {
    new PerformanceObserver((_, observer) => {
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('starts once after the first paint, calling the fallback off', async () => {
  const setTimer = vi.spyOn(globalThis, 'setTimeout');
  const clearTimer = vi.spyOn(globalThis, 'clearTimeout');
  const { address, starts } = countingEntry();
  await firstContentfulPaint();
  startAfterPaint({ entry: address, ...REST_RULE });
  // The spy keeps calls and results in the same order, so the index of the call with the fallback
  // delay also finds the timer it returned.
  const fallback =
    setTimer.mock.results[setTimer.mock.calls.findIndex(([, ms]) => ms === FALLBACK_MS)];
  expect(starts.count).toBe(0);
  await vi.waitFor(() => expect(starts.count).toBe(1));
  expect(clearTimer).toHaveBeenCalledWith(fallback?.value);
});

it('starts on the fallback where no first paint is reported, once', async () => {
  vi.spyOn(PerformanceObserver, 'supportedEntryTypes', 'get').mockReturnValue([]);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { address, starts } = countingEntry();
  startAfterPaint({ entry: address, ...REST_RULE });
  await vi.advanceTimersByTimeAsync(FALLBACK_MS - 1);
  expect(starts.count).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  vi.useRealTimers();
  await vi.waitFor(() => expect(starts.count).toBe(1));
});

it('starts a hidden page at once, with no timer', async () => {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  const setTimer = vi.spyOn(globalThis, 'setTimeout');
  const { address, starts } = countingEntry();
  startAfterPaint({ entry: address, ...REST_RULE });
  await vi.waitFor(() => expect(starts.count).toBe(1));
  expect(setTimer).not.toHaveBeenCalledWith(expect.any(Function), FALLBACK_MS);
});

it("links the page's manifest once the page has loaded, not at its start", async () => {
  await firstContentfulPaint();
  const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
  const { address, starts } = countingEntry();
  const links = () => [...document.head.querySelectorAll('link[rel="manifest"]')];
  startAfterPaint({ entry: address, manifest: './app.webmanifest', ...REST_RULE });
  await vi.waitFor(() => expect(starts.count).toBe(1));
  // Leaves time for a link added too early to show up before its absence is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(links()).toHaveLength(0);
  readyState.mockReturnValue('complete');
  // The state and the event change together, as they do when a real page finishes loading.
  dispatchEvent(new Event('load'));
  await vi.waitFor(
    () => expect(links().map((link) => link.getAttribute('href'))).toEqual(['./app.webmanifest']),
    { timeout: 3000 },
  );
  // The document is shared by the tests here, so the link would otherwise stay in its head.
  links().forEach((link) => link.remove());
});

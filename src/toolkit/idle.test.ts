/*
 * Checks when `whenIdle` runs its task, in two ways. The table drives a single attempt by hand,
 * with the idle callback, the input check and the clock replaced; the last test uses the browser's
 * real frames and idle periods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle.ts';

// The frame-by-frame test needs the real idle callback and clock, which the table's cases replace.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('idle work', () => {
  // The idle time left, the time waited so far, an input waiting, the time-out: run or ask again.
  it.each([
    ['a long idle period', 45, 0, false, false, true],
    ['a short period between frames', 10, 0, false, false, false],
    ['a long period with an input waiting', 45, 0, true, false, false],
    ['a short period after 2 s of waiting', 10, 2000, false, false, true],
    ['the time-out, even with an input waiting', 0, 5000, true, true, true],
  ])(
    'in %s (%i ms left, %i ms waited, input waiting: %s, timed out: %s), runs: %s',
    (_, left, waited, inputPending, timedOut, runs) => {
      const asked: { callback: IdleRequestCallback; timeout: number | undefined }[] = [];
      vi.stubGlobal(
        'requestIdleCallback',
        (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
          asked.push({ callback, timeout: options?.timeout });
          return asked.length;
        },
      );
      vi.stubGlobal('navigator', { scheduling: { isInputPending: () => inputPending } });
      // `whenIdle` notes its start from this clock, so moving it on before the callback makes the
      // wait exactly `waited`.
      const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
      const task = vi.fn();
      whenIdle(task);
      now.mockReturnValue(1000 + waited);
      asked[0]?.callback({ didTimeout: timedOut, timeRemaining: () => left });
      expect(task).toHaveBeenCalledTimes(runs ? 1 : 0);
      // Not run: asked again, within what is left of the time-out.
      expect(asked.slice(1).map((ask) => ask.timeout)).toEqual(runs ? [] : [5000 - waited]);
    },
  );

  it('waits until an animation drawn frame by frame has ended', async () => {
    // 300 ms ends well before the 2000 ms patience, after which even a short period between frames
    // would do.
    const animationEnd = performance.now() + 300;
    const step = () => {
      if (performance.now() < animationEnd) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    const ranAt = await new Promise<number>((resolve) =>
      whenIdle(() => resolve(performance.now())),
    );
    expect(ranAt).toBeGreaterThanOrEqual(animationEnd);
  });
});

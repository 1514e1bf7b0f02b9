import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('idle work', () => {
  it.each([
    ['a long idle period', { left: 45, waited: 0, inputPending: false, timedOut: false }, true],
    [
      'a short period between frames',
      { left: 10, waited: 0, inputPending: false, timedOut: false },
      false,
    ],
    [
      'a long period with an input waiting',
      { left: 45, waited: 0, inputPending: true, timedOut: false },
      false,
    ],
    [
      'a short period after 2 s of waiting',
      { left: 10, waited: 2000, inputPending: false, timedOut: false },
      true,
    ],
    [
      'the time-out, even with an input waiting',
      { left: 0, waited: 5000, inputPending: true, timedOut: true },
      true,
    ],
  ])('in %s, runs: %s', (_, { left, waited, inputPending, timedOut }, runs) => {
    const asked: { callback: IdleRequestCallback; timeout: number | undefined }[] = [];
    vi.stubGlobal(
      'requestIdleCallback',
      (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
        asked.push({ callback, timeout: options?.timeout });
        return asked.length;
      },
    );
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => inputPending } });
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const task = vi.fn();
    whenIdle(task);
    now.mockReturnValue(1000 + waited);
    asked[0]?.callback({ didTimeout: timedOut, timeRemaining: () => left });
    expect(task).toHaveBeenCalledTimes(runs ? 1 : 0);
    // Not run: asked again, within what is left of the time-out.
    expect(asked.slice(1).map((ask) => ask.timeout)).toEqual(runs ? [] : [5000 - waited]);
  });

  it('waits until an animation drawn frame by frame has ended', async () => {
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

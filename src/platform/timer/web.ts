/*
 * Ticks through `setInterval`; cancelling clears the interval, and repeating that is harmless.
 */
import type { TimerService } from './definitions.ts';

export const webTimer: TimerService = {
  periodic(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return {
      cancel: () => {
        clearInterval(handle);
      },
    };
  },
};

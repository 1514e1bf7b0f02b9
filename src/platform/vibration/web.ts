import { Haptics } from '@capacitor/haptics';
import type { VibrationService } from './definitions.ts';

export const webVibration: VibrationService = {
  async vibrate(durationMs) {
    try {
      await Haptics.vibrate({ duration: durationMs });
    } catch {
      // A device without a vibrator, or a browser without navigator.vibrate: nothing to do.
    }
  },
};

import { Haptics } from '@capacitor/haptics';

export interface VibrationService {
  /** Asks the device for one vibration pulse of `durationMs` milliseconds. Never rejects. */
  vibrate(durationMs: number): Promise<void>;
}

export const webVibration: VibrationService = {
  async vibrate(durationMs) {
    try {
      await Haptics.vibrate({ duration: durationMs });
    } catch {
      // A device without a vibrator, or a browser without navigator.vibrate: nothing to do.
    }
  },
};

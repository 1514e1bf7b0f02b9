import { Haptics } from '@capacitor/haptics';
import { attempt, letGo } from '../../failure/goOn.ts';
import type { VibrationService } from './definitions.ts';

export const webVibration: VibrationService = {
  // A device without a vibrator, or a browser without navigator.vibrate: nothing to do.
  vibrate: (durationMs) => attempt(() => Haptics.vibrate({ duration: durationMs })).catch(letGo),
};

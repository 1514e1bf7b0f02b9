import { Haptics } from '@capacitor/haptics';
import { attempt, letGo } from '../../failure/goOn.ts';
import { isNativeShell } from '../shell.ts';
import type { VibrationService } from './definitions.ts';

export const webVibration: VibrationService = {
  prepare() {
    // In a browser Capacitor loads the plugin's own part, a chunk of its own, at the first call:
    // fetched then, it would hold the first pulse back. Ending a selection that never began does
    // nothing but load it. The shell's plugin is native and loads nothing.
    if (!isNativeShell()) attempt(() => Haptics.selectionEnd()).catch(letGo);
  },
  // A device without a vibrator, or a browser without navigator.vibrate: nothing to do.
  vibrate: (durationMs) => attempt(() => Haptics.vibrate({ duration: durationMs })).catch(letGo),
};

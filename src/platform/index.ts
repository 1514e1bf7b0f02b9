// The platform services in use. Screens reach them only through `platform`, read when a service is
// needed, so that a test can swap any of them for a fake before a screen is made.
import type { AudioService } from './audio/definitions.ts';
import { webAudio } from './audio/web.ts';
import type { CameraService } from './camera/definitions.ts';
import { webCamera } from './camera/web.ts';
import type { PreferencesService } from './preferences/definitions.ts';
import { webPreferences } from './preferences/web.ts';
import { webRandom, type RandomService } from './random.ts';
import { webTimer, type TimerService } from './timer.ts';
import { webVibration, type VibrationService } from './vibration.ts';
import type { VideoService } from './video/definitions.ts';
import { webVideo } from './video/web.ts';
import { webWakeLock, type WakeLockService } from './wakeLock.ts';

export interface Platform {
  audio: AudioService;
  camera: CameraService;
  video: VideoService;
  preferences: PreferencesService;
  vibration: VibrationService;
  random: RandomService;
  timer: TimerService;
  wakeLock: WakeLockService;
}

const web: Platform = {
  audio: webAudio,
  camera: webCamera,
  video: webVideo,
  preferences: webPreferences,
  vibration: webVibration,
  random: webRandom,
  timer: webTimer,
  wakeLock: webWakeLock,
};

export const platform: Platform = { ...web };

/** Puts `overrides` in place of the services in use; the returned function puts the web ones back. */
export function replacePlatform(overrides: Partial<Platform>): () => void {
  Object.assign(platform, overrides);
  return () => Object.assign(platform, web);
}

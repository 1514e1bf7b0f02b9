// The platform services in use. Screens reach them only through `platform`, read when a service is
// needed, so that a test can swap any of them for a fake before a screen is made. Each service is a
// folder: its interface (definitions.ts), its web implementation (web.ts) and, where tests need one,
// its fake (fake.ts); the interfaces are re-exported here, so that a screen imports them from one
// place.
import type { AudioService } from './audio/definitions.ts';
import { webAudio } from './audio/web.ts';
import type { CameraService } from './camera/definitions.ts';
import { webCamera } from './camera/web.ts';
import type { PreferencesService } from './preferences/definitions.ts';
import { webPreferences } from './preferences/web.ts';
import type { RandomService } from './random/definitions.ts';
import { webRandom } from './random/web.ts';
import type { TimerService } from './timer/definitions.ts';
import { webTimer } from './timer/web.ts';
import type { VibrationService } from './vibration/definitions.ts';
import { webVibration } from './vibration/web.ts';
import type { VideoService } from './video/definitions.ts';
import { webVideo } from './video/web.ts';
import type { WakeLockService } from './wakeLock/definitions.ts';
import { webWakeLock } from './wakeLock/web.ts';

export type * from './audio/definitions.ts';
export type * from './camera/definitions.ts';
export type * from './channel/definitions.ts';
export type * from './preferences/definitions.ts';
export type * from './random/definitions.ts';
export type * from './timer/definitions.ts';
export type * from './vibration/definitions.ts';
export type * from './video/definitions.ts';
export type * from './wakeLock/definitions.ts';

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

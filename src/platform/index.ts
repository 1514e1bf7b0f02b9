// The platform services in use. Screens reach them only through `platform`, read when a service is
// needed, so that a test can swap any of them for a fake before a screen is made. Each service is a
// folder: its interface (definitions.ts), its web implementation (web.ts) and, where tests need one,
// its fake (fake.ts); the interfaces are re-exported here, so that a screen imports them from one
// place. Only the home screen's services are here from the start: the call screens' services come
// with the call screens' code (./callServices.ts, which every call screen imports), so that the
// first screen loads without them.
import type { AudioService } from './audio/definitions.ts';
import type { CameraService } from './camera/definitions.ts';
import type { LifecycleService } from './lifecycle/definitions.ts';
import type { OfflineService } from './offline/definitions.ts';
import type { PreferencesService } from './preferences/definitions.ts';
import { webPreferences } from './preferences/web.ts';
import { hostPrivacyOptions, type PrivacyOptionsService } from './privacyOptions.ts';
import type { RandomService } from './random/definitions.ts';
import type { TimerService } from './timer/definitions.ts';
import type { VibrationService } from './vibration/definitions.ts';
import type { VideoService } from './video/definitions.ts';
import type { WakeLockService } from './wakeLock/definitions.ts';

export type * from './audio/definitions.ts';
export type * from './camera/definitions.ts';
export type * from './channel/definitions.ts';
export type * from './lifecycle/definitions.ts';
export type * from './offline/definitions.ts';
export type * from './preferences/definitions.ts';
export type { PrivacyOptionsService } from './privacyOptions.ts';
export type * from './random/definitions.ts';
export type * from './timer/definitions.ts';
export type * from './vibration/definitions.ts';
export type * from './video/definitions.ts';
export type * from './wakeLock/definitions.ts';

/** The services the home screen uses. */
export interface HomeServices {
  offline: OfflineService;
  preferences: PreferencesService;
  privacyOptions: PrivacyOptionsService;
}

/** The services only the call screens use. */
export interface CallServices {
  audio: AudioService;
  camera: CameraService;
  lifecycle: LifecycleService;
  video: VideoService;
  vibration: VibrationService;
  random: RandomService;
  timer: TimerService;
  wakeLock: WakeLockService;
}

export type Platform = HomeServices & CallServices;

/**
 * The web offline service, whose code loads when the home screen first asks to keep files (in
 * idle time), not with the first screen.
 */
const offlineOnFirstUse: OfflineService = {
  keep: (...request) =>
    import('./offline/web.ts').then((offline) => offline.webOffline.keep(...request)),
};

const web: Partial<Platform> = {
  offline: offlineOnFirstUse,
  preferences: webPreferences,
  privacyOptions: hostPrivacyOptions,
};
/** The services a test has put in place; the web ones that arrive later leave them be. */
const replaced = new Set<string>();

/** The services in use; the call screens' services are there once their code has loaded. */
export const platform = { ...web } as Platform;

/** Puts the call screens' web services in place, except where a test has put its own. */
export function addCallServices(services: CallServices): void {
  Object.assign(web, services);
  for (const name of Object.keys(services) as (keyof CallServices)[]) {
    if (!replaced.has(name)) Object.assign(platform, { [name]: services[name] });
  }
}

/** Puts `overrides` in place of the services in use; the returned function puts the web ones back. */
export function replacePlatform(overrides: Partial<Platform>): () => void {
  Object.assign(platform, overrides);
  for (const name of Object.keys(overrides)) replaced.add(name);
  return () => {
    for (const name of Object.keys(overrides) as (keyof Platform)[]) {
      replaced.delete(name);
      if (web[name]) Object.assign(platform, { [name]: web[name] });
      else Reflect.deleteProperty(platform, name);
    }
  };
}

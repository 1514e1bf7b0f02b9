import { Capacitor } from '@capacitor/core';
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { attempt, detached, letGo } from '../../failure/goOn.ts';
import type { LifecycleService } from '../lifecycle/definitions.ts';
import { webLifecycle } from '../lifecycle/web.ts';
import type { WakeLockHold, WakeLockService } from './definitions.ts';

function holdReleasedBy(release: () => void): WakeLockHold {
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      release();
    },
  };
}

/**
 * The phone shell keeps one flag for the whole app, while holds overlap (the video call takes its
 * hold before the ringing screen lets go of its own): so holds are counted, and the screen may sleep
 * once the last one is released. The flag is set again whenever the app returns to the foreground
 * while a hold is kept, in case the system dropped it meanwhile.
 */
export function shellWakeLock(
  plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>,
  lifecycle: Pick<LifecycleService, 'observe'>,
): WakeLockService {
  let holds = 0;
  lifecycle.observe({
    paused: () => undefined,
    resumed: () => {
      if (holds > 0) detached(() => plugin.keepAwake());
    },
  });
  return {
    keepAwake() {
      holds += 1;
      if (holds === 1) detached(() => plugin.keepAwake());
      return holdReleasedBy(() => {
        holds -= 1;
        if (holds === 0) detached(() => plugin.allowSleep());
      });
    },
  };
}

/**
 * The Screen Wake Lock API, one lock per hold. The browser drops every lock when the page is hidden,
 * so a hold takes its lock again each time the page comes back into view.
 */
export function browserWakeLock(): WakeLockService {
  return {
    keepAwake() {
      // Absent outside secure contexts and in browsers without the API.
      const wakeLock = (navigator as { wakeLock?: WakeLock }).wakeLock;
      if (!wakeLock) return holdReleasedBy(() => undefined);

      let released = false;
      let requesting = false;
      let sentinel: WakeLockSentinel | undefined;
      const acquire = (): void => {
        if (released || requesting || (sentinel && !sentinel.released)) return;
        requesting = true;
        attempt(() => wakeLock.request('screen')).then(
          (lock) => {
            requesting = false;
            // A lock granted after the hold was released is given back at once.
            if (released) detached(() => lock.release());
            else sentinel = lock;
          },
          (reason: unknown) => {
            // Refused, for instance while the page is hidden: the next return to view tries again.
            letGo(reason);
            requesting = false;
          },
        );
      };
      const onVisibilityChange = (): void => {
        if (document.visibilityState === 'visible') acquire();
      };

      document.addEventListener('visibilitychange', onVisibilityChange);
      acquire();
      return holdReleasedBy(() => {
        released = true;
        document.removeEventListener('visibilitychange', onVisibilityChange);
        const lock = sentinel;
        sentinel = undefined;
        if (lock) detached(() => lock.release());
      });
    },
  };
}

export const webWakeLock: WakeLockService = Capacitor.isNativePlatform()
  ? shellWakeLock(KeepAwake, webLifecycle)
  : browserWakeLock();

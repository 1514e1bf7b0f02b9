import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { LifecycleObserver, LifecycleService } from './definitions.ts';

/** A source of the app's moves: calls `moved(true)` on coming to the foreground, `moved(false)` on leaving it. */
type MoveSource = (moved: (inForeground: boolean) => void) => void;

/** The lifecycle of a page: hidden is the background. */
const pageVisibility: MoveSource = (moved) => {
  document.addEventListener('visibilitychange', () => {
    moved(document.visibilityState === 'visible');
  });
};

/**
 * The phone shell's own pause and resume, which the shell sends when its activity or scene goes to
 * the background and back; a web view kept running there does not always hide its page.
 */
const shellPauseResume: MoveSource = (moved) => {
  void App.addListener('pause', () => {
    moved(false);
  });
  void App.addListener('resume', () => {
    moved(true);
  });
};

/** A lifecycle service over `source`, which tells each observer once per move, in subscription order. */
export function lifecycleFrom(source: MoveSource, startsInForeground: boolean): LifecycleService {
  let inForeground = startsInForeground;
  const observers = new Set<LifecycleObserver>();
  source((nowInForeground) => {
    if (nowInForeground === inForeground) return;
    inForeground = nowInForeground;
    for (const observer of [...observers]) {
      // An observer cancelled by an earlier one in this round is not told.
      if (!observers.has(observer)) continue;
      if (nowInForeground) observer.resumed();
      else observer.paused();
    }
  });
  return {
    get inForeground() {
      return inForeground;
    },
    observe(observer) {
      const entry = { paused: () => observer.paused(), resumed: () => observer.resumed() };
      observers.add(entry);
      if (!inForeground) entry.paused();
      return {
        cancel() {
          observers.delete(entry);
        },
      };
    },
  };
}

export const webLifecycle: LifecycleService = Capacitor.isNativePlatform()
  ? lifecycleFrom(shellPauseResume, true)
  : lifecycleFrom(pageVisibility, document.visibilityState === 'visible');

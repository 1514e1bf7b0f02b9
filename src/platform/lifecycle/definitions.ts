/** What a screen does when the app leaves the foreground and when it comes back. */
export interface LifecycleObserver {
  /** The app has gone to the background: its screen is no longer seen. */
  paused(): void;
  /** The app is in the foreground again. */
  resumed(): void;
}

/** Keeps an observer told until cancelled. */
export interface LifecycleSubscription {
  /** Stops telling the observer; a second cancel does nothing. */
  cancel(): void;
}

export interface LifecycleService {
  /** Whether the app is in the foreground now. */
  readonly inForeground: boolean;
  /**
   * Tells `observer` of each move between the background and the foreground, once per move, from
   * now until the subscription is cancelled; in the background already, it is told `paused` at once.
   */
  observe(observer: LifecycleObserver): LifecycleSubscription;
}

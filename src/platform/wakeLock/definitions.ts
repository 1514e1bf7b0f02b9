/** A hold on the screen: while any hold is kept, the screen neither dims nor locks by itself. */
export interface WakeLockHold {
  /** Lets the screen sleep again as far as this hold goes. A second release does nothing. */
  release(): void;
}

export interface WakeLockService {
  /**
   * Keeps the screen awake until the returned hold is released. Never throws; where the device
   * cannot keep its screen on, the hold does nothing.
   */
  keepAwake(): WakeLockHold;
}

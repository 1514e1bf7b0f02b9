export interface VibrationService {
  /**
   * Gets the vibrator ready ahead of the first pulse, so that the pulse is not held back by
   * whatever the first use would load. Never fails.
   */
  prepare(): void;
  /** Asks the device for one vibration pulse of `durationMs` milliseconds. Never rejects. */
  vibrate(durationMs: number): Promise<void>;
}

export interface VibrationService {
  /** Asks the device for one vibration pulse of `durationMs` milliseconds. Never rejects. */
  vibrate(durationMs: number): Promise<void>;
}

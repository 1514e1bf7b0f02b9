import type { VibrationService } from './definitions.ts';

/** One vibration request: its length and when it was asked for (`performance.now()`). */
export interface Pulse {
  readonly durationMs: number;
  readonly at: number;
}

/** A vibration service that records every pulse asked of it. */
export class FakeVibration implements VibrationService {
  readonly pulses: Pulse[] = [];
  /** How many times the vibrator was got ready. */
  preparations = 0;

  prepare(): void {
    this.preparations += 1;
  }

  vibrate(durationMs: number): Promise<void> {
    this.pulses.push({ durationMs, at: performance.now() });
    return Promise.resolve();
  }
}

import type { WakeLockHold, WakeLockService } from './definitions.ts';

/** A wake lock service that records every hold handed out and whether it has been released. */
export class FakeWakeLock implements WakeLockService {
  readonly holds: { released: boolean }[] = [];

  /** How many holds are still kept. */
  get held(): number {
    return this.holds.filter((hold) => !hold.released).length;
  }

  keepAwake(): WakeLockHold {
    const record = { released: false };
    this.holds.push(record);
    return {
      release: () => {
        record.released = true;
      },
    };
  }
}

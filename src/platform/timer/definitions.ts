/** A running periodic timer. */
export interface PeriodicTimer {
  /** Stops further ticks; a second cancel does nothing. */
  cancel(): void;
}

export interface TimerService {
  /** Runs `tick` every `periodMs` milliseconds, the first tick one period after the start. */
  periodic(periodMs: number, tick: () => void): PeriodicTimer;
}

/** A promise that a test settles from outside, and knows whether it has been. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private settled = false;
  private resolveWith!: (value: T) => void;
  private rejectWith!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveWith = resolve;
      this.rejectWith = reject;
    });
  }

  /** Whether `resolve` or `reject` has run. */
  get isSettled(): boolean {
    return this.settled;
  }

  resolve(value: T): void {
    this.settle();
    this.resolveWith(value);
  }

  reject(reason: unknown): void {
    this.settle();
    this.rejectWith(reason);
  }

  // A second settlement is a mistake in the test that drives the fake, not a race to hide.
  private settle(): void {
    if (this.settled) throw new Error('This request has already completed.');
    this.settled = true;
  }
}

/** Runs queued work once at the next animation frame, however often it is asked for before then. */
export class FrameBatch {
  readonly #pending = new Set<() => void>();
  #scheduled = false;

  /** Runs `work` at the next frame; the same function asked for twice runs once. */
  schedule(work: () => void): void {
    this.#pending.add(work);
    if (this.#scheduled) return;
    this.#scheduled = true;
    requestAnimationFrame(() => {
      this.#scheduled = false;
      const batch = [...this.#pending];
      this.#pending.clear();
      for (const run of batch) run();
    });
  }
}

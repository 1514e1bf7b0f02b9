import { Deferred } from '../deferred.ts';
import type { PreferenceStore, PreferencesService } from './definitions.ts';

/** How the fake's writes complete: stored and true, a rejection, false, or when the test says. */
export type WriteOutcome = 'succeed' | 'reject' | 'false' | 'pending';

/** A write that the test completes by hand (`writeOutcome = 'pending'`). */
export class PendingWrite {
  private readonly request = new Deferred<boolean>();

  constructor(
    readonly key: string,
    readonly value: string,
    private readonly store: () => void,
  ) {}

  get promise(): Promise<boolean> {
    return this.request.promise;
  }

  get isSettled(): boolean {
    return this.request.isSettled;
  }

  /** Completes the write: stores the value and resolves true. */
  complete(): void {
    this.store();
    this.request.resolve(true);
  }

  /** Fails the write: nothing is stored and the write rejects. */
  fail(error: Error = new Error(`The text under "${this.key}" could not be written.`)): void {
    this.request.reject(error);
  }
}

/**
 * A preference store in memory. `values` is what the device holds; every obtained store reads it
 * directly. Set `obtainOutcome` and `writeOutcome` to inject delays and failures.
 */
export class FakePreferences implements PreferencesService {
  readonly values: Map<string, string>;
  /** 'immediate' resolves every obtain at once; 'pending' waits for `completeObtain`/`failObtain`; 'reject' fails it. */
  obtainOutcome: 'immediate' | 'pending' | 'reject' = 'immediate';
  writeOutcome: WriteOutcome = 'succeed';
  /** How many times the store was obtained. */
  obtainCalls = 0;
  /** Every write asked for, in order, with its key and value. */
  readonly writes: { readonly key: string; readonly value: string }[] = [];
  /** The writes still waiting for the test (`writeOutcome = 'pending'`), oldest first. */
  readonly pendingWrites: PendingWrite[] = [];
  private readonly pendingObtains: Deferred<PreferenceStore>[] = [];
  private readonly store: PreferenceStore;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
    this.store = {
      getString: (key) => this.values.get(key) ?? null,
      setString: (key, value) => this.write(key, value),
    };
  }

  obtain(): Promise<PreferenceStore> {
    this.obtainCalls += 1;
    switch (this.obtainOutcome) {
      case 'immediate':
        return Promise.resolve(this.store);
      case 'reject':
        return Promise.reject(new Error('The preference store could not be read.'));
      case 'pending': {
        const request = new Deferred<PreferenceStore>();
        this.pendingObtains.push(request);
        return request.promise;
      }
    }
  }

  /** Completes the oldest pending obtain with the store. */
  completeObtain(): void {
    this.nextObtain().resolve(this.store);
  }

  /** Fails the oldest pending obtain. */
  failObtain(error: Error = new Error('The preference store could not be read.')): void {
    this.nextObtain().reject(error);
  }

  private write(key: string, value: string): Promise<boolean> {
    this.writes.push({ key, value });
    const store = (): void => {
      this.values.set(key, value);
    };
    switch (this.writeOutcome) {
      case 'succeed':
        store();
        return Promise.resolve(true);
      case 'reject':
        return Promise.reject(new Error(`The text under "${key}" could not be written.`));
      case 'false':
        return Promise.resolve(false);
      case 'pending': {
        const write = new PendingWrite(key, value, store);
        this.pendingWrites.push(write);
        return write.promise;
      }
    }
  }

  private nextObtain(): Deferred<PreferenceStore> {
    const request = this.pendingObtains.shift();
    if (!request) throw new Error('No obtain of the preference store is pending.');
    return request;
  }
}

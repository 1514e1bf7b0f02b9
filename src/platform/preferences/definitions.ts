/** The device's key-value store, loaded. */
export interface PreferenceStore {
  /** The text stored under `key`, or null when none is stored. Immediate. */
  getString(key: string): string | null;
  /** Stores `value` under `key`. Resolves with whether the write succeeded; rejects on a failure. */
  setString(key: string, value: string): Promise<boolean>;
}

export interface PreferencesService {
  /** Obtains the store, its keys loaded once. Rejects when the store cannot be read. */
  obtain(): Promise<PreferenceStore>;
}

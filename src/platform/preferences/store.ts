import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from './definitions.ts';

/**
 * The store over `@capacitor/preferences` (SharedPreferences or UserDefaults in the phone shell,
 * localStorage in a browser). Every key is read once when the store is obtained: the app keeps a
 * single setting, so loading all of them costs nothing and makes every read immediate.
 */
class CapacitorPreferenceStore implements PreferenceStore {
  constructor(
    private readonly preferences: PreferencesPlugin,
    private readonly values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Writes through to the device; the loaded value changes only once the write has succeeded. */
  async setString(key: string, value: string): Promise<boolean> {
    await this.preferences.set({ key, value });
    this.values.set(key, value);
    return true;
  }
}

/** Reads every key the device holds into a new store. */
export async function loadStore(): Promise<PreferenceStore> {
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);
  return new CapacitorPreferenceStore(Preferences, values);
}

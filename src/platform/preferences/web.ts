import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore, PreferencesService } from './definitions.ts';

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

/** Resolves once the page has painted a frame, in a task after it. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

async function load(): Promise<PreferenceStore> {
  // The plugin brings Capacitor's bridge: it is asked for after the first screen's first frame, so
  // that the first screen neither evaluates it nor shares the network with it before it is painted
  // and takes taps. The store is needed only later, by the ringtone chooser and the next call.
  await afterNextFrame();
  const { Preferences } = await import('@capacitor/preferences');
  const { keys } = await Preferences.keys();
  const entries = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const values = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) values.set(key, value);
  return new CapacitorPreferenceStore(Preferences, values);
}

// Obtained once for the run of the app, like a platform's shared-preferences instance; a failed
// attempt is forgotten, so that the next obtain tries again.
let store: Promise<PreferenceStore> | undefined;

export const webPreferences: PreferencesService = {
  obtain() {
    if (!store) {
      const loading = load();
      store = loading;
      loading.catch(() => {
        if (store === loading) store = undefined;
      });
    }
    return store;
  },
};

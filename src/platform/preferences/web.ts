import { nextFrameDrawn } from '../../frames/afterFrame.ts';
import type { PreferenceStore, PreferencesService } from './definitions.ts';

async function load(): Promise<PreferenceStore> {
  // The store and its plugin, which brings Capacitor's bridge, are asked for after the next
  // frame: a tap that needs the store has its own frame drawn first, and the screen drawn when the
  // store is first asked for is painted without waiting for their evaluation.
  await nextFrameDrawn();
  const { loadStore } = await import('./store.ts');
  return loadStore();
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

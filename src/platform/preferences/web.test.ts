/*
 * Exercises the preferences service on the browser's own localStorage, with failures injected
 * through spies on `Storage.prototype`. The module keeps its obtained store for as long as it
 * lives, so `freshService` imports a new instance to play a restart. What is in localStorage
 * outlives that restart but is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesService } from './definitions.ts';
import type * as Web from './web.ts';

/**
 * Not reset between tests: an address used before would give back the module already evaluated,
 * with its store.
 */
let restarts = 0;

/** The service as a freshly started app has it: a new instance of the module, nothing obtained. */
async function freshService(): Promise<PreferencesService> {
  restarts += 1;
  // A new address makes the browser evaluate the module again.
  const url = `./web.ts?restart=${restarts}`;
  return ((await import(/* @vite-ignore */ url)) as typeof Web).webPreferences;
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('webPreferences', () => {
  it('reads null when nothing is stored, and the same store at every obtain', async () => {
    const service = await freshService();
    const store = await service.obtain();
    expect(store.getString('ringtone')).toBeNull();
    expect(await service.obtain()).toBe(store);
  });

  it('keeps a written text across a restart of the app', async () => {
    const store = await (await freshService()).obtain();
    await expect(store.setString('ringtone', 'GLASS TIDE')).resolves.toBe(true);
    expect(store.getString('ringtone')).toBe('GLASS TIDE');

    const restarted = await (await freshService()).obtain();
    // A different store object shows that the text below was read from the device, not from the
    // first store's memory.
    expect(restarted).not.toBe(store);
    expect(restarted.getString('ringtone')).toBe('GLASS TIDE');
  });

  it('rejects a failed write and keeps the value that the device still holds', async () => {
    const store = await (await freshService()).obtain();
    await store.setString('ringtone', 'EMBERGLOW');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(store.setString('ringtone', 'QUIET ORBIT')).rejects.toThrow('quota');
    expect(store.getString('ringtone')).toBe('EMBERGLOW');
  });

  it('forgets a failed obtain, so that the next one reads the device again', async () => {
    // Written past the plugin, hence with the prefix it puts before its keys. One key must exist,
    // or loading would have no value to get and the failure below would not occur.
    localStorage.setItem('CapacitorStorage.ringtone', 'NORTH WINDOW');
    const service = await freshService();
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementationOnce(() => {
      throw new DOMException('The storage is not available.', 'SecurityError');
    });
    await expect(service.obtain()).rejects.toThrow('not available');
    getItem.mockRestore();
    expect((await service.obtain()).getString('ringtone')).toBe('NORTH WINDOW');
  });
});

/*
 * Checks who answers a channel's request: the native plugin, the host that a loader brings, or the
 * browser page's own host. An empty `androidBridge` on `window` is enough for Capacitor to report
 * Android, and a plugin header with `nativePromise` plays the native plugin. These globals are
 * read while a channel is being made, so each test sets them up before that, and they are removed
 * again afterwards.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoUnhandledRejections } from '../../../tests/harness/unhandledRejections.ts';
import { nativeChannel } from './native.ts';
import { methodChannel } from './web.ts';

// What Capacitor's native bridge puts on the page in a shell: the platform's bridge object, the
// headers of the native plugins and the call into them.
interface ShellPage {
  androidBridge?: object;
}
interface BridgedCapacitor {
  PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[];
  nativePromise?: (plugin: string, method: string, options: unknown) => Promise<unknown>;
}
const page = window as ShellPage;
const bridged = Capacitor as BridgedCapacitor;

// Capacitor registers a plugin name once per page, so each test takes a name of its own.
let names = 0;
const freshName = () => `TestChannel${String((names += 1))}`;

expectNoUnhandledRejections();

beforeEach(() => {
  page.androidBridge = {};
});

// A header or `nativePromise` left behind would carry a native plugin into the next test.
afterEach(() => {
  delete page.androidBridge;
  delete bridged.PluginHeaders;
  delete bridged.nativePromise;
});

describe('the channel in the phone shell', () => {
  it('without a native plugin of its name, starts the shell host at once and lets it answer', async () => {
    const loadAds = vi.fn(() => Promise.resolve('shown'));
    const loader = vi.fn(() => Promise.resolve({ loadAds }));
    const channel = nativeChannel(freshName(), loader);
    // Checked before any request: `nativeChannel` calls the loader while it registers the plugin,
    // not on first use.
    expect(loader).toHaveBeenCalledExactlyOnceWith('android');

    await expect(channel.invokeMethod('loadAds', null)).resolves.toBe('shown');
    // Capacitor's plugin object is a proxy that gives a function for any method name, so a method
    // the host lacks fails in the call, with Capacitor's own message.
    await expect(channel.invokeMethod('rate', null)).rejects.toThrow(/not implemented/);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('with a native plugin of its name, lets the native plugin answer and never starts the shell host', async () => {
    const name = freshName();
    // Must precede `nativeChannel`: the header makes `isPluginAvailable(name)` true, and so the
    // loader is passed over. The `promise` type routes the call through `nativePromise`.
    bridged.PluginHeaders = [{ name, methods: [{ name: 'loadAds', rtype: 'promise' }] }];
    const nativePromise = vi.fn(() => Promise.resolve('native'));
    bridged.nativePromise = nativePromise;
    const loader = vi.fn(() => Promise.resolve({ loadAds: () => Promise.resolve('shell') }));
    const channel = nativeChannel(name, loader);

    await expect(channel.invokeMethod('loadAds', null)).resolves.toBe('native');
    expect(nativePromise).toHaveBeenCalledWith(name, 'loadAds', null);
    expect(loader).not.toHaveBeenCalled();
  });

  it('answers with an error when the shell host fails to load, and leaves no rejection unhandled', async () => {
    const channel = nativeChannel(freshName(), () => Promise.reject(new Error('chunk missing')));
    // Long enough for the browser to report the failed load, were it left unhandled until a request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(channel.invokeMethod('loadAds', null)).rejects.toThrow('chunk missing');
  });
});

describe('the channel that the app makes', () => {
  it('in the shell, loads the bridge and lets the shell host answer', async () => {
    const loader = vi.fn(() => Promise.resolve({ loadAds: () => Promise.resolve('shell') }));
    const channel = methodChannel(freshName(), 'NoBrowserHost', loader);
    await expect(channel.invokeMethod('loadAds', null)).resolves.toBe('shell');
    // Checked only after the reply, because the loader runs once the dynamic import of the bridge
    // module has finished, later than `methodChannel` returns.
    expect(loader).toHaveBeenCalledExactlyOnceWith('android');
  });

  it("in a browser, asks the page's host and never starts the shell host", async () => {
    // `methodChannel` picks its side when it is called, so the bridge has to be gone before then.
    delete page.androidBridge;
    const hostGlobal = freshName();
    const browserHost = { invokeMethod: vi.fn(() => Promise.resolve('browser')) };
    Object.assign(globalThis, { [hostGlobal]: browserHost });
    const loader = vi.fn(() => Promise.resolve({}));
    const channel = methodChannel(freshName(), hostGlobal, loader);
    await expect(channel.invokeMethod('loadAds', null)).resolves.toBe('browser');
    expect(browserHost.invokeMethod).toHaveBeenCalledWith('loadAds', null);
    expect(loader).not.toHaveBeenCalled();
    Reflect.deleteProperty(globalThis, hostGlobal);
  });
});

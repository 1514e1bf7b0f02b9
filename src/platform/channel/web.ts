import { Capacitor, registerPlugin } from '@capacitor/core';
import type { MethodChannel } from './definitions.ts';

/** What a browser page offers in place of the native plugin (the development host, a test host). */
export interface BrowserHost {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
}

type NativePlugin = Record<string, ((args: unknown) => Promise<unknown>) | undefined>;

function hostOf(name: string): BrowserHost | undefined {
  const host = (globalThis as Record<string, unknown>)[`${name}Host`];
  return typeof host === 'object' && host !== null && 'invokeMethod' in host
    ? (host as BrowserHost)
    : undefined;
}

/** In a browser, `globalThis[name + "Host"]`, looked up at each call. */
export function browserChannel(name: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const host = hostOf(name);
      if (!host) throw new Error(`No host answers the channel "${name}".`);
      return host.invokeMethod(method, args);
    },
  };
}

/** In the phone shell, Capacitor's bridge to the native plugin named like the channel. */
export function nativeChannel(name: string): MethodChannel {
  const plugin = registerPlugin<NativePlugin>(name);
  return {
    name,
    async invokeMethod(method, args) {
      const call = plugin[method];
      if (!call) throw new Error(`The native plugin "${name}" has no method "${method}".`);
      return call(args);
    },
  };
}

export function methodChannel(name: string): MethodChannel {
  return Capacitor.isNativePlatform() ? nativeChannel(name) : browserChannel(name);
}

import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BrowserHost, MethodChannel } from './definitions.ts';

type NativePlugin = Record<string, ((args: unknown) => Promise<unknown>) | undefined>;

function hostAt(hostGlobal: string): BrowserHost | undefined {
  const host = (globalThis as Record<string, unknown>)[hostGlobal];
  return typeof host === 'object' && host !== null && 'invokeMethod' in host
    ? (host as BrowserHost)
    : undefined;
}

/** In a browser, the host at `globalThis[hostGlobal]`, looked up at each call. */
export function browserChannel(name: string, hostGlobal: string): MethodChannel {
  return {
    name,
    async invokeMethod(method, args) {
      const host = hostAt(hostGlobal);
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

/** The channel `name`: the native plugin in the shell, the host at `globalThis[hostGlobal]` in a browser. */
export function methodChannel(name: string, hostGlobal: string): MethodChannel {
  return Capacitor.isNativePlatform() ? nativeChannel(name) : browserChannel(name, hostGlobal);
}

import type { BrowserHost, MethodChannel, ShellHostLoader } from './definitions.ts';
import { isNativeShell } from '../shell.ts';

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

/**
 * A channel whose requests wait for `channel`: the shell's, whose module (with Capacitor's bridge)
 * loads only in the shell. A failed load is an error reply to each request.
 */
function channelWhenLoaded(name: string, channel: Promise<MethodChannel>): MethodChannel {
  channel.catch(() => undefined);
  return {
    name,
    async invokeMethod(method, args) {
      return (await channel).invokeMethod(method, args);
    },
  };
}

/**
 * The channel `name`: in the shell the native plugin, or the host of `shellHost` where there is
 * none; in a browser the host at `globalThis[hostGlobal]`.
 */
export function methodChannel(
  name: string,
  hostGlobal: string,
  shellHost?: ShellHostLoader,
): MethodChannel {
  if (!isNativeShell()) return browserChannel(name, hostGlobal);
  return channelWhenLoaded(
    name,
    import('./native.ts').then((native) => native.nativeChannel(name, shellHost)),
  );
}

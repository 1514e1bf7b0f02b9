import { Capacitor, registerPlugin, type PluginImplementations } from '@capacitor/core';
import type { MethodChannel, ShellHostLoader } from './definitions.ts';

type NativePlugin = Record<string, ((args: unknown) => Promise<unknown>) | undefined>;

/**
 * registerPlugin's implementation for a shell without a native plugin `name`: the shell's own host,
 * started at once, so that it is ready (an advertisement prepared) before the first request. A
 * native plugin of that name, when the shell has one, answers alone and the host never starts.
 */
function shellImplementation(name: string, shellHost?: ShellHostLoader): PluginImplementations {
  // Asked before registerPlugin(name): only a native plugin makes the name available yet.
  if (!shellHost || Capacitor.isPluginAvailable(name)) return {};
  const platform = Capacitor.getPlatform();
  if (platform !== 'android' && platform !== 'ios') return {};
  const host = shellHost(platform);
  // A host that fails to load is an error reply to each request, not an unhandled rejection now.
  host.catch(() => undefined);
  return { [platform]: () => host };
}

/**
 * In the phone shell, Capacitor's bridge to the native plugin named like the channel, or, when the
 * shell has none, to the host that `shellHost` loads.
 */
export function nativeChannel(name: string, shellHost?: ShellHostLoader): MethodChannel {
  const plugin = registerPlugin<NativePlugin>(name, shellImplementation(name, shellHost));
  return {
    name,
    async invokeMethod(method, args) {
      const call = plugin[method];
      if (!call) throw new Error(`The native plugin "${name}" has no method "${method}".`);
      return call(args);
    },
  };
}

// The entry that the development server puts on its pages ahead of the app: it answers the
// channel in place of the phone shell's plugin.
import { CHANNEL_NAME, createDevHost } from './devHost.ts';

const HOST_GLOBAL = `${CHANNEL_NAME}Host`;

/** Puts the development host on `scope` unless a host is already there (a test's own host wins). */
export function installDevHost(scope: Record<string, unknown> = globalThis): void {
  scope[HOST_GLOBAL] ??= createDevHost();
}

installDevHost();

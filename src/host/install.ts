// The entry that the development server puts on its pages ahead of the app: it answers the
// channel in place of the phone shell's plugin.
import { HOST_GLOBAL } from '../utils/hostContract.js';
import { createDevHost } from './devHost.ts';

/** Puts the development host on `scope` unless a host is already there (a test's own host wins). */
export function installDevHost(scope: Record<string, unknown> = globalThis): void {
  scope[HOST_GLOBAL] ??= createDevHost();
}

installDevHost();

/**
 * Whether the app runs inside the phone shell. Capacitor's native bridge puts its global on the
 * page before any script of the app runs, so this needs no import of `@capacitor/core`, which the
 * first screen would otherwise have to load and evaluate before it takes taps.
 */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

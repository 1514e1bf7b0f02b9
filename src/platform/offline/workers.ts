import { isNativeShell } from '../shell.ts';

/**
 * The page's service workers where the app has one: in the built app for browsers, where the
 * browser allows workers (not in an insecure context).
 */
export function offlineWorkers(): ServiceWorkerContainer | undefined {
  if (!import.meta.env.PROD || isNativeShell()) return undefined;
  return (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
}

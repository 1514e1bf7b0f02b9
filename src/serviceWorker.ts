// Registers the service worker that keeps the app's files, so that an installed app starts without
// a network. Only the built app for browsers loads this module; the phone shell has its files on the
// device already.
import { isNativeShell } from './platform/shell.ts';

/** The worker that the build writes beside the page. */
const WORKER = './sw.js';

function register(): void {
  navigator.serviceWorker.register(WORKER, { scope: './' }).catch(() => {
    // Workers forbidden (a private window, a locked-down browser): the app runs online as before.
  });
}

if ('serviceWorker' in navigator && !isNativeShell()) {
  // After the load event, so that the worker's downloads never compete with the first screen's.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

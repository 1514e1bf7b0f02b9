import { Capacitor } from '@capacitor/core';
import { detached } from './failure/goOn.ts';
import { HomePage } from './screen/home.ts';
import { runApp, type AppFrame, type AppRoot } from './toolkit/index.ts';

/** The root of the app. */
export class MyApp implements AppRoot {
  describe(): AppFrame {
    return {
      title: 'Call with Moravin idol',
      locale: 'en-US',
      home: () => new HomePage(),
    };
  }
}

/**
 * Starts the UI with a new MyApp. In the phone shell, the system back action closes an open dialog
 * before it leaves the app; a browser keeps its own handling (its back action closes a modal
 * dialog by itself).
 */
export function main(): void {
  const stage = runApp(new MyApp());
  if (Capacitor.isNativePlatform()) {
    detached(import('./shell/backAction.ts').then((shell) => shell.handleBackAction(stage)));
  }
}

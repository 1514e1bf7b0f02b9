import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { detached } from '../failure/goOn.ts';

/** What answers the back action: the app's stage (Stage.back). */
export interface BackTarget {
  /** Closes what the back action closes and returns true; false when there is nothing to close. */
  back(): boolean;
}

/** What the back action needs of @capacitor/app's App plugin. */
export interface BackActionPlugin {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * The system back action of the phone shell (Android's back button and gesture): it closes an open
 * dialog first and otherwise leaves the app. With @capacitor/app in the shell, the back action goes
 * to the app alone (unheard, it does nothing), so leaving is done here.
 */
export function handleBackAction(target: BackTarget, app: BackActionPlugin = App): void {
  detached(() =>
    app.addListener('backButton', () => {
      if (!target.back()) detached(() => app.exitApp());
    }),
  );
}

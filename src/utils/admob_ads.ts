import { letGo } from '../failure/goOn.ts';
import { methodChannel } from '../platform/channel/web.ts';
import {
  AD_REPLY_TIMEOUT_MS,
  CHANNEL_NAME,
  HOST_GLOBAL,
  HostMethod,
  NO_ARGUMENT,
} from './hostContract.js';

/**
 * The one channel to the native host, shared by every request the app sends it. In a shell without
 * a native plugin of the channel's name, the shell's own host answers (loaded only there).
 */
export const zelvoCallChannel = methodChannel(CHANNEL_NAME, HOST_GLOBAL, (platform) =>
  import('../shell/zelvoCallHost.ts').then((shell) => shell.startZelvoCallHost(platform)),
);

/** Advertisements shown by the native host. */
export class AdmobAds {
  private constructor() {}

  /**
   * Asks the host to show a full-screen advertisement and returns at once. `callback` runs once,
   * when the host replies, and is told whether the reply was a success (the host is done with its
   * advertisement). The advertisement is optional, so an error reply, or no reply within
   * AD_REPLY_TIMEOUT_MS, runs it as well, with false: the call flow always goes on.
   */
  static createInterstitialAd(callback: (shown: boolean) => void): void {
    let answered = false;
    const goOn = (shown: boolean) => {
      if (answered) return;
      answered = true;
      clearTimeout(timeout);
      callback(shown);
    };
    const timeout = setTimeout(() => goOn(false), AD_REPLY_TIMEOUT_MS);
    // A fault in the callback itself still surfaces.
    void zelvoCallChannel.invokeMethod(HostMethod.loadAds, NO_ARGUMENT).then(
      () => goOn(true),
      (reason: unknown) => {
        letGo(reason);
        goOn(false);
      },
    );
  }
}

import { AdMob } from '@capacitor-community/admob';
import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { HostMethod, type ZelvoCallShellHost } from '../utils/hostContract.js';
import { interstitials, type AdPlugin } from './interstitial.ts';
import { askForReview } from './review.ts';

/** The phone platforms that the shell runs on. */
export type ShellPlatform = 'android' | 'ios';

export interface HostPlugins {
  readonly ads: AdPlugin;
  readonly review: InAppReviewPlugin;
}

/**
 * The shell's own host of the channel, over kept plugins: "loadAds" shows an interstitial
 * advertisement and replies when it is dismissed (an error when none can be shown), "rate" asks
 * for the store's review prompt and replies whatever the store does.
 */
export function zelvoCallHost(
  plugins: HostPlugins,
  options: { readonly platform: ShellPlatform; readonly adUnitId: string },
): ZelvoCallShellHost {
  const ads = interstitials(plugins.ads, {
    adUnitId: options.adUnitId,
    asksTrackingAuthorization: options.platform === 'ios',
  });
  return {
    [HostMethod.loadAds]: () => ads.show(),
    [HostMethod.rate]: () => askForReview(plugins.review),
  };
}

/** The host on `platform`, with the advertisement unit the app was built with. */
export function startZelvoCallHost(platform: ShellPlatform): ZelvoCallShellHost {
  return zelvoCallHost(
    { ads: AdMob, review: InAppReview },
    { platform, adUnitId: __INTERSTITIAL_UNITS__[platform] },
  );
}

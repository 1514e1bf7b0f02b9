import { AdMob } from '@capacitor-community/admob';
import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import { hostPrivacyOptions, type PrivacyOptionsService } from '../platform/privacyOptions.ts';
import { HostMethod, type ZelvoCallShellHost } from '../utils/hostContract.js';
import {
  interstitials,
  type AdAudience,
  type AdPlugin,
  type ResumePlugin,
} from './interstitial.ts';
import { askForReview } from './review.ts';

/** The phone platforms that the shell runs on. */
export type ShellPlatform = 'android' | 'ios';

export interface HostPlugins {
  readonly ads: AdPlugin;
  readonly review: InAppReviewPlugin;
  readonly app: ResumePlugin;
}

export interface HostOptions {
  readonly platform: ShellPlatform;
  /** The interstitial advertisement unit of the platform. */
  readonly adUnitId: string;
  readonly audience: AdAudience;
  /** The shortest time between two interstitials shown, in seconds; 0 for none. */
  readonly minIntervalS: number;
  /** Where the privacy options form is offered to the app's screens. */
  readonly privacyOptions: { open: PrivacyOptionsService['open'] };
}

/**
 * The shell's own host of the channel, over kept plugins: "loadAds" shows an interstitial
 * advertisement and replies when it is dismissed (an error when none can be shown), "rate" asks
 * for the store's review prompt and replies whatever the store does. Where the consent rules ask
 * for it, it offers the privacy options form to the app's screens.
 */
export function zelvoCallHost(plugins: HostPlugins, options: HostOptions): ZelvoCallShellHost {
  const { platform, audience, privacyOptions } = options;
  const tagged = audience.tagForChildDirectedTreatment || audience.tagForUnderAgeOfConsent;
  const ads = interstitials(plugins.ads, {
    adUnitId: options.adUnitId,
    audience,
    // Children are never asked to allow tracking.
    asksTrackingAuthorization: platform === 'ios' && !tagged,
    minIntervalMs: options.minIntervalS * 1000,
    ...(platform === 'android' ? { resume: plugins.app } : {}),
    onConsent: (consent, review) => {
      privacyOptions.open = consent.privacyOptionsRequired ? review : undefined;
    },
  });
  return {
    [HostMethod.loadAds]: () => ads.show(),
    [HostMethod.rate]: () => askForReview(plugins.review),
  };
}

/** The host on `platform`, with the advertisement settings the app was built with. */
export function startZelvoCallHost(platform: ShellPlatform): ZelvoCallShellHost {
  return zelvoCallHost(
    { ads: AdMob, review: InAppReview, app: App },
    {
      platform,
      adUnitId: __INTERSTITIAL_UNITS__[platform],
      ...__AD_REQUESTS__,
      privacyOptions: hostPrivacyOptions,
    },
  );
}

import {
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdMobPlugin,
  type AdOptions,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { asError, attempt, detached, letGo } from '../failure/goOn.ts';
import { gatherConsent, reviewConsent, type AdConsent, type ConsentPlugin } from './consent.ts';

/** What the interstitial advertisements need of the advertisement plugin (AdMob). */
export type AdPlugin = ConsentPlugin &
  Pick<
    AdMobPlugin,
    | 'initialize'
    | 'requestTrackingAuthorization'
    | 'prepareInterstitial'
    | 'showInterstitial'
    | 'addListener'
  >;

/** What the advertisements need of @capacitor/app's App plugin: the app's return to the front. */
export interface ResumePlugin {
  addListener(eventName: 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/** Who the advertisements are for, handed to the SDK when it is initialized. */
export interface AdAudience {
  /** The highest content rating of the advertisements shown. */
  readonly maxAdContentRating: `${MaxAdContentRating}`;
  /** Whether every request is tagged as directed at children (COPPA). */
  readonly tagForChildDirectedTreatment: boolean;
  /** Whether every request is tagged as from a user under the age of consent (GDPR). */
  readonly tagForUnderAgeOfConsent: boolean;
}

export interface InterstitialOptions {
  /** The interstitial advertisement unit of this platform. */
  readonly adUnitId: string;
  readonly audience: AdAudience;
  /** Whether personalised advertisements need the tracking authorization first (iOS). */
  readonly asksTrackingAuthorization: boolean;
  /**
   * The shortest time from one advertisement's appearance to the next, in milliseconds: a request
   * sooner is answered with success at once, and none is shown. 0 shows one at every request.
   */
  readonly minIntervalMs: number;
  /**
   * Where the app's return to the front (`resume`) proves that no advertisement covers it, so that
   * one still on screen for the host has gone without saying so. On Android the app's activity is
   * resumed only once the advertisement's activity above it has gone; on iOS the advertisement stays
   * presented over the app across a trip to the background, so there it proves nothing.
   */
  readonly resume?: ResumePlugin;
  /**
   * How long a shown advertisement may take to appear before its request fails, in milliseconds:
   * a plugin that cannot present it may never say so.
   */
  readonly appearLimitMs?: number;
  /**
   * Told of the user's consent each time it is known, with the way to the privacy options form,
   * after which the consent is known anew.
   */
  readonly onConsent?: (consent: AdConsent, review: () => Promise<void>) => void;
}

/** Full-screen advertisements between the app's screens, one at a time. */
export interface Interstitials {
  /**
   * Shows the advertisement prepared ahead and resolves when the user dismisses it, or at once,
   * showing none, within the interval after the last one. Rejects at once when none is ready (and
   * prepares one for the next request), while another one is on screen, and when the plugin fails
   * to show it. Settles exactly once, whatever the plugin's events do.
   */
  show(): Promise<void>;
}

const DEFAULT_APPEAR_LIMIT_MS = 5_000;

/** The advertisement on screen, or being put there. */
interface Showing {
  /** Whether the plugin has reported it shown (its Showed event). */
  shown: boolean;
  appeared(): void;
  end(failure?: Error): void;
}

/**
 * Interstitials over `plugin`, started at once in the plugin's own order: its initialization (on
 * iOS the consent forms need it), the consent flow, the tracking authorization where personalised
 * advertisements need it, then the first advertisement prepared, so that a request does not wait
 * for a load. No advertisement is requested while the consent does not allow it. Each one shown is
 * followed by the next one prepared.
 *
 * The plugin's events do not say which advertisement they belong to, so they are matched to the one
 * on screen by their order: its Showed, then its Dismissed; a FailedToShow only before its Showed.
 * Any other event belongs to another advertisement and changes nothing.
 */
export function interstitials(plugin: AdPlugin, options: InterstitialOptions): Interstitials {
  const appearLimitMs = options.appearLimitMs ?? DEFAULT_APPEAR_LIMIT_MS;
  const { tagForUnderAgeOfConsent } = options.audience;
  let preparation: 'none' | 'loading' | 'ready' = 'none';
  let showing: Showing | undefined;
  let lastShownAt: number | undefined;
  let adOptions: AdOptions | undefined;
  /** The user's consent: being asked for (or waiting for the start), not to be had, or known. */
  let consent: 'pending' | 'failed' | AdConsent = 'pending';
  let trackingAsked = false;
  let unavailable: Error | undefined;

  const prepare = (): void => {
    const request = adOptions;
    if (!request || preparation !== 'none') return;
    preparation = 'loading';
    attempt(() => plugin.prepareInterstitial(request)).then(
      () => {
        preparation = 'ready';
      },
      (reason: unknown) => {
        letGo(reason);
        preparation = 'none';
      },
    );
  };

  const apply = async (known: AdConsent): Promise<void> => {
    consent = known;
    adOptions = known.canRequestAds
      ? { adId: options.adUnitId, npa: !known.personalised }
      : undefined;
    options.onConsent?.(known, review);
    if (known.personalised && options.asksTrackingAuthorization && !trackingAsked) {
      trackingAsked = true;
      // Declined or not, the advertisements go on; the SDK reads the answer itself.
      await attempt(() => plugin.requestTrackingAuthorization()).catch(letGo);
    }
    prepare();
  };

  const askForConsent = (): void => {
    consent = 'pending';
    detached(
      gatherConsent(plugin, { tagForUnderAgeOfConsent }).then(apply, (reason: unknown) => {
        letGo(reason);
        consent = 'failed';
      }),
    );
  };

  const review = (): Promise<void> =>
    reviewConsent(plugin, { tagForUnderAgeOfConsent }).then(apply);

  const start = async (): Promise<void> => {
    const { maxAdContentRating, ...tags } = options.audience;
    await attempt(() =>
      plugin.initialize({ ...tags, maxAdContentRating: MaxAdContentRating[maxAdContentRating] }),
    );
    await Promise.all([
      attempt(() =>
        plugin.addListener(InterstitialAdPluginEvents.Showed, () => {
          if (showing && !showing.shown) showing.appeared();
        }),
      ),
      attempt(() =>
        plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
          if (showing?.shown) showing.end();
        }),
      ),
      attempt(() =>
        plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
          if (showing && !showing.shown) {
            showing.end(new Error(`The advertisement failed to show: ${error.message}`));
          }
        }),
      ),
    ]);
    const { resume } = options;
    if (resume) {
      // Without it an advertisement that never reports its dismissal stays on screen for the host.
      detached(() =>
        resume.addListener('resume', () => {
          if (showing?.shown) showing.end();
        }),
      );
    }
    askForConsent();
  };
  start().catch((reason: unknown) => {
    letGo(reason);
    unavailable = asError(reason);
  });

  const withinInterval = (): boolean => {
    if (lastShownAt === undefined) return false;
    const elapsed = Date.now() - lastShownAt;
    // A clock set back is no reason to withhold advertisements for as long.
    return elapsed >= 0 && elapsed < options.minIntervalMs;
  };

  const notReady = (): Error => {
    if (unavailable) return new Error(`Advertisements are unavailable: ${unavailable.message}`);
    if (consent === 'failed') {
      askForConsent();
      return new Error("The user's consent could not be asked for; it is asked for again.");
    }
    if (consent === 'pending') return new Error("The user's consent is still being asked for.");
    if (!adOptions) return new Error("The user's consent does not allow advertisements.");
    const loading = preparation === 'loading';
    prepare();
    return new Error(
      loading ? 'The advertisement is still loading.' : 'No advertisement is ready.',
    );
  };

  return {
    show() {
      if (showing) return Promise.reject(new Error('An advertisement is already on screen.'));
      if (withinInterval()) return Promise.resolve();
      if (preparation !== 'ready' || !adOptions) return Promise.reject(notReady());
      preparation = 'none';
      return new Promise<void>((resolve, reject) => {
        const current: Showing = {
          shown: false,
          appeared: () => {
            current.shown = true;
            lastShownAt = Date.now();
            clearTimeout(appearing);
          },
          end: (failure) => {
            if (showing !== current) return;
            showing = undefined;
            clearTimeout(appearing);
            prepare();
            if (failure) reject(failure);
            else resolve();
          },
        };
        const appearing = setTimeout(
          () => current.end(new Error('The advertisement did not appear.')),
          appearLimitMs,
        );
        showing = current;
        attempt(() => plugin.showInterstitial()).catch((reason: unknown) => {
          // Once it is on screen, its Dismissed event ends it, whatever the call says.
          if (current.shown) letGo(reason);
          else current.end(asError(reason));
        });
      });
    },
  };
}

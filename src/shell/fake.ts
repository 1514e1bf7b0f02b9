import {
  AdmobConsentStatus,
  type AdLoadInfo,
  type AdmobConsentInfo,
  type AdMobError,
  type AdOptions,
  type InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { PluginListenerHandle } from '@capacitor/core';
import { Deferred } from '../platform/deferred.ts';
import type { AdPlugin } from './interstitial.ts';

type AdMethod = keyof AdPlugin;

// The package's index leaves this enum out, so its value is named as the plugin sends it.
// eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment
const NO_PRIVACY_OPTIONS = 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'];

export function consentInfo(
  status: AdmobConsentStatus,
  isConsentFormAvailable = false,
): AdmobConsentInfo {
  return {
    status,
    isConsentFormAvailable,
    canRequestAds:
      status === AdmobConsentStatus.OBTAINED || status === AdmobConsentStatus.NOT_REQUIRED,
    privacyOptionsRequirementStatus: NO_PRIVACY_OPTIONS,
  };
}

/**
 * A stand-in for the AdMob plugin: it records every call in order, keeps each load for the test to
 * settle, and sends the interstitial's events when the test says so.
 */
export class FakeAdMob implements AdPlugin {
  /** The methods called, in order. */
  readonly calls: AdMethod[] = [];
  /** The options of every load asked for, in order. */
  readonly prepared: AdOptions[] = [];
  /** Every load asked for, in order, each settled by the test. */
  readonly loads: Deferred<AdLoadInfo>[] = [];
  /** Methods that throw when called, before returning anything. */
  readonly throwing = new Set<AdMethod>();
  consent = consentInfo(AdmobConsentStatus.NOT_REQUIRED);
  /** What the consent form gives back once the user has answered it. */
  formAnswer = consentInfo(AdmobConsentStatus.OBTAINED);
  /** What showInterstitial itself returns; its outcome comes through the events. */
  showResult: () => Promise<void> = () => Promise.resolve();
  readonly #listeners = new Map<string, ((value: never) => void)[]>();

  requestConsentInfo(): Promise<AdmobConsentInfo> {
    return this.#called('requestConsentInfo', () => Promise.resolve(this.consent));
  }

  showConsentForm(): Promise<AdmobConsentInfo> {
    return this.#called('showConsentForm', () => Promise.resolve(this.formAnswer));
  }

  requestTrackingAuthorization(): Promise<void> {
    return this.#called('requestTrackingAuthorization', () => Promise.resolve());
  }

  initialize(): Promise<void> {
    return this.#called('initialize', () => Promise.resolve());
  }

  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    return this.#called('prepareInterstitial', () => {
      this.prepared.push(options);
      const load = new Deferred<AdLoadInfo>();
      this.loads.push(load);
      return load.promise;
    });
  }

  showInterstitial(): Promise<void> {
    return this.#called('showInterstitial', () => this.showResult());
  }

  addListener(eventName: string, listener: (value: never) => void): Promise<PluginListenerHandle> {
    return this.#called('addListener', () => {
      this.#listeners.set(eventName, [...(this.#listeners.get(eventName) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
  }

  /** Sends `event` to its listeners, as the native side does. */
  emit(event: InterstitialAdPluginEvents, error?: AdMobError): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(error as never);
  }

  /** Settles the latest load: loaded, or failed. */
  finishLoad(outcome: 'loaded' | 'failed' = 'loaded'): void {
    const load = this.loads.at(-1);
    if (!load) throw new Error('No load was asked for.');
    if (outcome === 'loaded') load.resolve({ adUnitId: this.prepared.at(-1)?.adId ?? '' });
    else load.reject(new Error('No fill'));
  }

  #called<T>(method: AdMethod, run: () => Promise<T>): Promise<T> {
    this.calls.push(method);
    if (this.throwing.has(method)) throw new Error(`${method} threw`);
    return run();
  }
}

/** A stand-in for the in-app review plugin, answering as the test sets. */
export class FakeInAppReview implements InAppReviewPlugin {
  requests = 0;
  answer: 'resolve' | 'reject' | 'throw' = 'resolve';

  requestReview(): Promise<void> {
    this.requests += 1;
    if (this.answer === 'throw') throw new Error('requestReview threw');
    return this.answer === 'resolve' ? Promise.resolve() : Promise.reject(new Error('No store'));
  }
}

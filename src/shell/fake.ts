import {
  AdmobConsentStatus,
  type AdLoadInfo,
  type AdMobInitializationOptions,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
  type AdMobError,
  type AdOptions,
  type InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { PluginListenerHandle } from '@capacitor/core';
import { Deferred } from '../platform/deferred.ts';
import type { AdPlugin, ResumePlugin } from './interstitial.ts';

type AdMethod = keyof AdPlugin;
type PrivacyOptionsRequirement = AdmobConsentInfo['privacyOptionsRequirementStatus'];

// The package's index leaves this enum out, so its values are named as the plugin sends them.
/* eslint-disable @typescript-eslint/no-unsafe-enum-assignment */
const PRIVACY_OPTIONS = {
  required: 'REQUIRED' as PrivacyOptionsRequirement,
  notRequired: 'NOT_REQUIRED' as PrivacyOptionsRequirement,
};
/* eslint-enable @typescript-eslint/no-unsafe-enum-assignment */

/** Consent information as the plugin gives it; `canRequestAds` as the SDK would have it. */
export function consentInfo(
  status: AdmobConsentStatus,
  { isConsentFormAvailable = false, privacyOptionsRequired = false } = {},
): AdmobConsentInfo {
  return {
    status,
    isConsentFormAvailable,
    canRequestAds:
      status === AdmobConsentStatus.OBTAINED || status === AdmobConsentStatus.NOT_REQUIRED,
    privacyOptionsRequirementStatus: privacyOptionsRequired
      ? PRIVACY_OPTIONS.required
      : PRIVACY_OPTIONS.notRequired,
  };
}

/**
 * A stand-in for the AdMob plugin: it records every call in order, keeps each load for the test to
 * settle, and sends the interstitial's events when the test says so. As the iOS plugin, it cannot
 * show a consent or privacy form before it is initialized (it has no view controller yet); the
 * Android one can.
 */
export class FakeAdMob implements AdPlugin {
  /** The methods called, in order. */
  readonly calls: AdMethod[] = [];
  /** The options of every load asked for, in order. */
  readonly prepared: AdOptions[] = [];
  /** Every load asked for, in order, each settled by the test. */
  readonly loads: Deferred<AdLoadInfo>[] = [];
  /** The options of each initialization and each consent request, in order. */
  readonly initializations: (AdMobInitializationOptions | undefined)[] = [];
  readonly consentRequests: (AdmobConsentRequestOptions | undefined)[] = [];
  /** Methods that throw when called, before returning anything. */
  readonly throwing = new Set<AdMethod>();
  consent = consentInfo(AdmobConsentStatus.NOT_REQUIRED);
  /** What the consent form gives back once the user has answered it. */
  formAnswer = consentInfo(AdmobConsentStatus.OBTAINED);
  /** What showInterstitial itself returns; its outcome comes through the events. */
  showResult: () => Promise<void> = () => Promise.resolve();
  /** Which plugin it behaves as. */
  platform: 'android' | 'ios' = 'android';
  readonly #listeners = new Map<string, ((value: never) => void)[]>();

  requestConsentInfo(options?: AdmobConsentRequestOptions): Promise<AdmobConsentInfo> {
    return this.#called('requestConsentInfo', () => {
      this.consentRequests.push(options);
      return Promise.resolve(this.consent);
    });
  }

  showConsentForm(): Promise<AdmobConsentInfo> {
    return this.#called('showConsentForm', () =>
      this.#withViewController(() => {
        this.consent = this.formAnswer;
        return this.formAnswer;
      }),
    );
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.#called('showPrivacyOptionsForm', () => this.#withViewController(() => undefined));
  }

  requestTrackingAuthorization(): Promise<void> {
    return this.#called('requestTrackingAuthorization', () => Promise.resolve());
  }

  initialize(options?: AdMobInitializationOptions): Promise<void> {
    return this.#called('initialize', () => {
      this.initializations.push(options);
      return Promise.resolve();
    });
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

  /** A form shown from the app's view controller, which the iOS plugin has from initialize on. */
  #withViewController<T>(show: () => T): Promise<T> {
    if (this.platform === 'ios' && !this.calls.includes('initialize')) {
      return Promise.reject(new Error('No ViewController'));
    }
    return Promise.resolve(show());
  }

  #called<T>(method: AdMethod, run: () => Promise<T>): Promise<T> {
    this.calls.push(method);
    if (this.throwing.has(method)) throw new Error(`${method} threw`);
    return run();
  }
}

/** A stand-in for @capacitor/app: the app's return to the front, when the test says so. */
export class FakeApp implements ResumePlugin {
  readonly #listeners: (() => void)[] = [];

  addListener(_eventName: 'resume', listener: () => void): Promise<PluginListenerHandle> {
    this.#listeners.push(listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  resume(): void {
    for (const listener of this.#listeners) listener();
  }
}

/** A stand-in for the in-app review plugin, answering as the test sets. */
export class FakeInAppReview implements InAppReviewPlugin {
  requests = 0;
  answer: 'resolve' | 'reject' | 'throw' | 'hang' = 'resolve';

  requestReview(): Promise<void> {
    this.requests += 1;
    if (this.answer === 'throw') throw new Error('requestReview threw');
    if (this.answer === 'hang') return new Promise(() => undefined);
    return this.answer === 'resolve' ? Promise.resolve() : Promise.reject(new Error('No store'));
  }
}

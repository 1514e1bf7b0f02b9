import {
  AdmobConsentStatus,
  type AdMobPlugin,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from '@capacitor-community/admob';
import { attempt, letGo } from '../failure/goOn.ts';

/** What the consent flow needs of the advertisement plugin. */
export type ConsentPlugin = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm'
>;

/** What the user's consent allows, as far as the plugin tells it. */
export interface AdConsent {
  /** Whether advertisements may be requested at all: the plugin's own `canRequestAds`. */
  readonly canRequestAds: boolean;
  /**
   * Whether they may be personalised. The plugin says whether the consent form was answered, not
   * what the answer was, so this holds only where no consent is asked for at all. After a form,
   * requests are non-personalised, and the Mobile Ads SDK reads the stored choices by itself.
   */
  readonly personalised: boolean;
  /** Whether the rules ask the app to offer a way back to the choices (the privacy options). */
  readonly privacyOptionsRequired: boolean;
}

export function consentOf(info: AdmobConsentInfo): AdConsent {
  return {
    canRequestAds: info.canRequestAds,
    personalised: info.canRequestAds && info.status === AdmobConsentStatus.NOT_REQUIRED,
    // The package's index leaves the requirement's enum out, so its value is read as sent.
    privacyOptionsRequired: (info.privacyOptionsRequirementStatus as string) === 'REQUIRED',
  };
}

/**
 * The advertisement network's consent flow (Google's User Messaging Platform): the user's current
 * consent information and, where consent is required and a form is available, the consent form.
 * A form that fails to show leaves the information as it was. Rejects when the information itself
 * cannot be had (no network, no published message): then nothing is known.
 */
export async function gatherConsent(
  plugin: ConsentPlugin,
  request: AdmobConsentRequestOptions,
): Promise<AdConsent> {
  const info = await plugin.requestConsentInfo(request);
  if (info.status !== AdmobConsentStatus.REQUIRED || info.isConsentFormAvailable !== true) {
    return consentOf(info);
  }
  const answered = await attempt(() => plugin.showConsentForm()).catch((reason: unknown) => {
    letGo(reason);
    return info;
  });
  return consentOf(answered);
}

/**
 * The privacy options form, where the user reviews or changes their choices, then the consent
 * information as it stands after it.
 */
export async function reviewConsent(
  plugin: ConsentPlugin,
  request: AdmobConsentRequestOptions,
): Promise<AdConsent> {
  await plugin.showPrivacyOptionsForm();
  return consentOf(await plugin.requestConsentInfo(request));
}

import { AdmobConsentStatus, type AdMobPlugin } from '@capacitor-community/admob';

/** What the consent flow needs of the advertisement plugin. */
export type ConsentPlugin = Pick<AdMobPlugin, 'requestConsentInfo' | 'showConsentForm'>;

/**
 * The advertisement network's consent flow (Google's User Messaging Platform): it asks for the
 * user's current consent information and, where consent is required and not yet given, shows the
 * consent form. Resolves true when personalised advertisements may be requested: consent is not
 * required where the user is, or the user has answered the form (the Mobile Ads SDK then reads the
 * choices made there by itself). Resolves false when consent is required and was not given, and
 * when the flow fails: advertisements are then requested as non-personalised. Never rejects.
 */
export async function consentsToPersonalisedAds(plugin: ConsentPlugin): Promise<boolean> {
  try {
    let info = await plugin.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true) {
      info = await plugin.showConsentForm();
    }
    return (
      info.status === AdmobConsentStatus.NOT_REQUIRED || info.status === AdmobConsentStatus.OBTAINED
    );
  } catch {
    return false;
  }
}

/** The video server's base address, fixed when the app is built (VIDEO_SERVER_BASE_ADDRESS). */
declare const __VIDEO_SERVER_BASE_ADDRESS__: string;

/**
 * The interstitial advertisement unit of each phone platform, fixed when the app is built
 * (ADMOB_INTERSTITIAL_ANDROID, ADMOB_INTERSTITIAL_IOS).
 */
declare const __INTERSTITIAL_UNITS__: { readonly android: string; readonly ios: string };

/**
 * The advertisement requests' settings, fixed when the app is built (ADMOB_MAX_AD_CONTENT_RATING,
 * ADMOB_TAG_FOR_CHILD_DIRECTED_TREATMENT, ADMOB_TAG_FOR_UNDER_AGE_OF_CONSENT, ADMOB_MIN_INTERVAL_S).
 */
declare const __AD_REQUESTS__: import('../config/ad-settings.mjs').AdRequestSettings;

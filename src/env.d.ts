/** The video server's base address, fixed when the app is built (VIDEO_SERVER_BASE_ADDRESS). */
declare const __VIDEO_SERVER_BASE_ADDRESS__: string;

/**
 * The interstitial advertisement unit of each phone platform, fixed when the app is built
 * (ADMOB_INTERSTITIAL_ANDROID, ADMOB_INTERSTITIAL_IOS).
 */
declare const __INTERSTITIAL_UNITS__: { readonly android: string; readonly ios: string };

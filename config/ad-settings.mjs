// @ts-check
// The advertisement network's build settings: the app id of each platform (written into the native
// project by the phone command) and the interstitial unit of each platform (fixed in the app by the
// build). Without a setting, Google's public test ids serve test advertisements, which earn nothing.

/** @typedef {'android' | 'ios'} Platform */

/**
 * @typedef {object} AdSetting
 * @property {string} name the environment variable
 * @property {'app' | 'unit'} kind an app id (`ca-app-pub-…~…`) or an ad unit id (`ca-app-pub-…/…`)
 * @property {string} testId Google's public test id, used when the setting is absent
 */

/** @type {Record<Platform, { app: AdSetting; interstitial: AdSetting }>} */
export const AD_SETTINGS = {
  android: {
    app: {
      name: 'ADMOB_APP_ID_ANDROID',
      kind: 'app',
      testId: 'ca-app-pub-3940256099942544~3347511713',
    },
    interstitial: {
      name: 'ADMOB_INTERSTITIAL_ANDROID',
      kind: 'unit',
      testId: 'ca-app-pub-3940256099942544/1033173712',
    },
  },
  ios: {
    app: {
      name: 'ADMOB_APP_ID_IOS',
      kind: 'app',
      testId: 'ca-app-pub-3940256099942544~1458002511',
    },
    interstitial: {
      name: 'ADMOB_INTERSTITIAL_IOS',
      kind: 'unit',
      testId: 'ca-app-pub-3940256099942544/4411468910',
    },
  },
};

const SHAPES = {
  app: { pattern: /^ca-app-pub-\d+~\d+$/, example: 'ca-app-pub-1234567890123456~1234567890' },
  unit: { pattern: /^ca-app-pub-\d+\/\d+$/, example: 'ca-app-pub-1234567890123456/1234567890' },
};

/**
 * The value of `setting` in `env`, checked; its test id when it is absent or empty.
 * @param {AdSetting} setting
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 * @throws Error naming the setting and showing the bad value
 */
export function adSetting(setting, env = process.env) {
  const value = env[setting.name];
  if (value === undefined || value === '') return setting.testId;
  const { pattern, example } = SHAPES[setting.kind];
  if (!pattern.test(value)) {
    const what = setting.kind === 'app' ? 'an AdMob app id' : 'an AdMob ad unit id';
    throw new Error(
      `${setting.name} must be ${what}, such as "${example}"; it is ${JSON.stringify(value)}.`,
    );
  }
  return value;
}

/**
 * The interstitial unit of each platform, for the build.
 * @param {Record<string, string | undefined>} [env]
 * @returns {Record<Platform, string>}
 */
export function interstitialUnits(env = process.env) {
  return {
    android: adSetting(AD_SETTINGS.android.interstitial, env),
    ios: adSetting(AD_SETTINGS.ios.interstitial, env),
  };
}

/**
 * The names of the settings of `platform` that are left at Google's test ids.
 * @param {Platform} platform
 * @param {Record<string, string | undefined>} [env]
 * @returns {string[]}
 */
export function settingsAtTestIds(platform, env = process.env) {
  const { app, interstitial } = AD_SETTINGS[platform];
  return [app, interstitial]
    .filter((setting) => adSetting(setting, env) === setting.testId)
    .map((setting) => setting.name);
}

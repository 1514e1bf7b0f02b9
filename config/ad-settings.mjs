// @ts-check
// The advertisement network's build settings: the app id of each platform (written into the native
// project by the phone command) and the interstitial unit of each platform (fixed in the app by the
// build). Without a setting, Google's public test ids serve test advertisements, which earn nothing.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

// The settings of the advertisement requests themselves, fixed in the app by the build: who the
// advertisements are for (handed to the SDK when it is initialized) and how often one may be shown.

/** The content ratings an operator may set, by the names AdMob gives them, as the plugin takes them. */
const CONTENT_RATINGS = /** @type {const} */ ({
  G: 'General',
  PG: 'ParentalGuidance',
  T: 'Teen',
  MA: 'MatureAudience',
});

/**
 * The names and defaults of the request settings. The defaults suit a general-audience fan app:
 * advertisements up to teen content, no child-directed or under-age tags, and at most one
 * interstitial a minute, so that a fan who calls again and again is not shown one at every tap.
 */
export const AD_REQUEST_SETTINGS = {
  maxAdContentRating: { name: 'ADMOB_MAX_AD_CONTENT_RATING', default: 'T' },
  tagForChildDirectedTreatment: { name: 'ADMOB_TAG_FOR_CHILD_DIRECTED_TREATMENT', default: false },
  tagForUnderAgeOfConsent: { name: 'ADMOB_TAG_FOR_UNDER_AGE_OF_CONSENT', default: false },
  minIntervalS: { name: 'ADMOB_MIN_INTERVAL_S', default: 60 },
};

/**
 * @typedef {object} AdRequestSettings
 * @property {{ maxAdContentRating: (typeof CONTENT_RATINGS)[keyof typeof CONTENT_RATINGS];
 *   tagForChildDirectedTreatment: boolean; tagForUnderAgeOfConsent: boolean }} audience
 * @property {number} minIntervalS the shortest time between two interstitials shown; 0 for none
 */

/**
 * @param {{ name: string }} setting
 * @param {Record<string, string | undefined>} env
 * @param {string} expected what the value must be, for the message
 * @returns {Error}
 */
function badSetting(setting, env, expected) {
  return new Error(
    `${setting.name} must be ${expected}; it is ${JSON.stringify(env[setting.name])}.`,
  );
}

/**
 * @param {{ name: string; default: boolean }} setting
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function flagSetting(setting, env) {
  const value = env[setting.name];
  if (value === undefined || value === '') return setting.default;
  if (value === 'true' || value === 'false') return value === 'true';
  throw badSetting(setting, env, '"true" or "false"');
}

/**
 * The request settings in `env`, checked; each one's default when it is absent or empty.
 * @param {Record<string, string | undefined>} [env]
 * @returns {AdRequestSettings}
 * @throws Error naming the setting and showing the bad value
 */
export function adRequestSettings(env = process.env) {
  const {
    maxAdContentRating,
    tagForChildDirectedTreatment,
    tagForUnderAgeOfConsent,
    minIntervalS,
  } = AD_REQUEST_SETTINGS;
  const rating = env[maxAdContentRating.name] || maxAdContentRating.default;
  if (!Object.hasOwn(CONTENT_RATINGS, rating)) {
    throw badSetting(maxAdContentRating, env, 'one of AdMob\'s ratings "G", "PG", "T" or "MA"');
  }
  const interval = env[minIntervalS.name] || String(minIntervalS.default);
  if (!/^\d{1,6}$/.test(interval)) {
    throw badSetting(minIntervalS, env, 'a whole number of seconds, such as "60" (0 for no limit)');
  }
  return {
    audience: {
      maxAdContentRating: CONTENT_RATINGS[/** @type {keyof typeof CONTENT_RATINGS} */ (rating)],
      tagForChildDirectedTreatment: flagSetting(tagForChildDirectedTreatment, env),
      tagForUnderAgeOfConsent: flagSetting(tagForUnderAgeOfConsent, env),
    },
    minIntervalS: Number(interval),
  };
}

/** Where the SKAdNetwork identifiers of the iOS app are kept, one data file of their own. */
export const SKADNETWORK_FILE = fileURLToPath(
  new URL('./skadnetwork-identifiers.json', import.meta.url),
);

/**
 * The iOS app's `SKAdNetworkItems`, from the identifiers in `file`, each checked.
 * @param {string} [file]
 * @returns {{ SKAdNetworkIdentifier: string }[]}
 * @throws Error naming the file and the bad entry
 */
export function skAdNetworkItems(file = SKADNETWORK_FILE) {
  /** @type {{ identifiers?: unknown }} */
  const data = JSON.parse(readFileSync(file, 'utf8'));
  const { identifiers } = data;
  if (!Array.isArray(identifiers) || identifiers.length === 0) {
    throw new Error(`${file} must list its SKAdNetwork identifiers under "identifiers".`);
  }
  const seen = new Set();
  return identifiers.map((identifier) => {
    if (typeof identifier !== 'string' || !/^[a-z0-9]+\.skadnetwork$/.test(identifier)) {
      throw new Error(
        `${file}: ${JSON.stringify(identifier)} is not an SKAdNetwork identifier, such as "cstr6suwn9.skadnetwork".`,
      );
    }
    if (seen.has(identifier)) throw new Error(`${file}: "${identifier}" is listed twice.`);
    seen.add(identifier);
    return { SKAdNetworkIdentifier: identifier };
  });
}

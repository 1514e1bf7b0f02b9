// @ts-check
// The version of the phone app: its name from package.json's version (Android's versionName, iOS's
// MARKETING_VERSION) and its build number from the build setting APP_BUILD_NUMBER (Android's
// versionCode, iOS's CURRENT_PROJECT_VERSION). Each upload to a store needs a higher build number.
import { readFileSync } from 'node:fs';

export const BUILD_NUMBER_SETTING = 'APP_BUILD_NUMBER';

/** The build number of a development build, when the setting is absent. */
const DEVELOPMENT_BUILD_NUMBER = 1;

/** Play's largest versionCode. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * package.json's version, checked: the stores take up to three numbers and nothing else.
 * @param {string} packageJsonPath
 * @returns {string}
 * @throws Error when the version is not of that form
 */
export function appVersion(packageJsonPath) {
  const { version } = /** @type {{ version?: unknown }} */ (
    JSON.parse(readFileSync(packageJsonPath, 'utf8'))
  );
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(
      `The version in package.json must be up to three numbers, such as "1.2.0", for the stores; ` +
        `it is ${JSON.stringify(version)}.`,
    );
  }
  return version;
}

/**
 * The build number from `env`, checked; 1 when it is absent and not `required`.
 * @param {Record<string, string | undefined>} env
 * @param {{ required: boolean }} options
 * @returns {number}
 * @throws Error naming the setting and showing the bad or missing value
 */
export function buildNumber(env, { required }) {
  const value = env[BUILD_NUMBER_SETTING];
  if (value === undefined || value === '') {
    if (!required) return DEVELOPMENT_BUILD_NUMBER;
    throw new Error(
      `${BUILD_NUMBER_SETTING} must be set for a release: a whole number higher than the last ` +
        `upload's (Android's versionCode, iOS's build).`,
    );
  }
  const number = /^[1-9]\d*$/.test(value) ? Number(value) : NaN;
  if (!(number <= MAX_BUILD_NUMBER)) {
    throw new Error(
      `${BUILD_NUMBER_SETTING} must be a whole number from 1 to ${MAX_BUILD_NUMBER}; it is ` +
        `${JSON.stringify(value)}.`,
    );
  }
  return number;
}

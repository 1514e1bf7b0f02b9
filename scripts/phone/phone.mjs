// @ts-check
// `npm run phone -- android|ios`: the native project of one platform, ready to open in Android
// Studio or Xcode. It builds the web app, makes the project when it is missing (cap add) or syncs it
// (cap sync), then brings it to native-projects.yml with Trapeze, every time. Building an APK or an
// IPA is left to the platform's own tools.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AD_SETTINGS,
  adRequestSettings,
  adSetting,
  interstitialUnits,
  settingsAtTestIds,
  skAdNetworkItems,
} from '../../config/ad-settings.mjs';
import { APP_ID, APP_NAME } from '../../config/app-identity.mjs';
import { videoServerBaseAddress } from '../../config/video-server-address.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const USAGE = 'Usage: npm run phone -- android|ios';

/** @type {Record<import('../../config/ad-settings.mjs').Platform, { folder: string; trapezeProject: string[] }>} */
const PLATFORMS = {
  android: { folder: 'android', trapezeProject: ['--android-project', 'android'] },
  ios: { folder: 'ios', trapezeProject: ['--ios-project', 'ios/App'] },
};

/**
 * @param {string[]} args
 * @returns {import('../../config/ad-settings.mjs').Platform}
 */
function platformOf(args) {
  const [platform, ...rest] = args;
  if (rest.length > 0 || (platform !== 'android' && platform !== 'ios')) {
    console.error(USAGE);
    process.exit(2);
  }
  return platform;
}

/**
 * The environment of every step, with the settings checked before anything is built. Trapeze asks
 * for every variable of its configuration, so both platforms' app ids are filled in.
 * @returns {NodeJS.ProcessEnv}
 */
function checkedEnvironment() {
  try {
    videoServerBaseAddress(process.env);
    interstitialUnits(process.env);
    adRequestSettings(process.env);
    const { android, ios } = AD_SETTINGS;
    return {
      ...process.env,
      APP_ID,
      APP_NAME,
      [android.app.name]: adSetting(android.app),
      [ios.app.name]: adSetting(ios.app),
      SKADNETWORK_ITEMS: JSON.stringify(skAdNetworkItems()),
    };
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function step(name, command, args, env) {
  console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
  // No input: a step that would ask a question fails instead of waiting for an answer.
  const { status, error } = spawnSync(command, args, {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (error || status !== 0) {
    console.error(`\n✖ ${name} failed${error ? `: ${error.message}` : ''}.`);
    process.exit(status || 1);
  }
}

const platform = platformOf(process.argv.slice(2));
const { folder, trapezeProject } = PLATFORMS[platform];
const env = checkedEnvironment();

const atTestIds = settingsAtTestIds(platform);
if (atTestIds.length > 0) {
  console.warn(
    `Warning: ${atTestIds.join(' and ')} ${atTestIds.length > 1 ? 'are' : 'is'} not set, so the ` +
      `app shows Google's test advertisements, which earn nothing. A release needs the real ids ` +
      `(docs/packaging.md).`,
  );
}

step('build the web app', 'npm', ['run', 'build'], env);
if (existsSync(join(ROOT, folder))) {
  step(`sync ${folder}/`, 'npx', ['cap', 'sync', platform], env);
} else {
  step(`make ${folder}/`, 'npx', ['cap', 'add', platform], env);
}
step(
  'apply native-projects.yml',
  'npx',
  ['trapeze', 'run', 'native-projects.yml', '-y', `--${platform}`, ...trapezeProject],
  env,
);
console.log(`\n✔ ${folder}/ is ready: npx cap open ${platform}`);

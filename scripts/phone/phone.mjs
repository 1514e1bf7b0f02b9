// @ts-check
// `npm run phone -- android|ios [--release]`: the native project of one platform, ready to open in
// Android Studio or Xcode. It builds the web app, makes the project when it is missing (cap add),
// brings it to native-projects.yml with Trapeze and to the app's version, pictures and privacy
// manifest (scripts/native-project.mjs), every time, then syncs it (cap sync). Building an APK or an
// IPA is left to the platform's own tools. A release run refuses the settings of a test build.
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
import { appVersion, buildNumber } from '../../config/app-version.mjs';
import { capacitorCommand } from './capacitor.mjs';
import {
  SETTING as VIDEO_SERVER_SETTING,
  videoServerBaseAddress,
} from '../../config/video-server-address.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const USAGE = 'Usage: npm run phone -- android|ios [--release]';

/** @type {Record<import('../../config/ad-settings.mjs').Platform, { folder: string; trapezeProject: string[] }>} */
const PLATFORMS = {
  android: { folder: 'android', trapezeProject: ['--android-project', 'android'] },
  ios: { folder: 'ios', trapezeProject: ['--ios-project', 'ios/App'] },
};

/**
 * @param {string[]} args
 * @returns {{ platform: import('../../config/ad-settings.mjs').Platform; release: boolean }}
 */
function argumentsOf(args) {
  const release = args.includes('--release');
  const [platform, ...rest] = args.filter((arg) => arg !== '--release');
  if (rest.length > 0 || (platform !== 'android' && platform !== 'ios')) {
    console.error(USAGE);
    process.exit(2);
  }
  return { platform, release };
}

/**
 * What a release refuses: each setting of `platform` still at a test build's value.
 * @param {import('../../config/ad-settings.mjs').Platform} platform
 * @param {string | undefined} videoServer the checked address, unless it is bad
 * @returns {string[]}
 */
function releaseProblems(platform, videoServer) {
  const { app, interstitial } = AD_SETTINGS[platform];
  const problems = [app, interstitial]
    .filter((setting) => {
      try {
        return adSetting(setting) === setting.testId;
      } catch {
        return false; // bad, and said so already
      }
    })
    .map(({ name }) => `${name} is not set: a release does not show Google's test advertisements.`);
  if (videoServer !== undefined && !videoServer.startsWith('https:')) {
    const development = process.env[VIDEO_SERVER_SETTING] ? '' : ' (the development server)';
    problems.push(
      `${VIDEO_SERVER_SETTING} must be an https address for a release; it is ` +
        `${JSON.stringify(videoServer)}${development}.`,
    );
  }
  return problems;
}

/**
 * The environment of every step and the release's version, with the settings checked before
 * anything is built; every bad setting is named before the command stops. Trapeze asks for every
 * variable of its configuration, so both platforms' app ids are filled in.
 * @param {import('../../config/ad-settings.mjs').Platform} platform
 * @param {boolean} release
 */
function checkedSettings(platform, release) {
  /** @type {string[]} */
  const problems = [];
  /**
   * @template T
   * @param {() => T} read
   * @param {T} fallback
   * @returns {T}
   */
  const checked = (read, fallback) => {
    try {
      return read();
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      return fallback;
    }
  };
  const { android, ios } = AD_SETTINGS;
  const videoServer = checked(() => videoServerBaseAddress(process.env), undefined);
  checked(() => interstitialUnits(process.env), undefined);
  checked(() => adRequestSettings(process.env), undefined);
  const skAdNetwork = checked(() => JSON.stringify(skAdNetworkItems()), '');
  const androidAppId = checked(() => adSetting(android.app), '');
  const iosAppId = checked(() => adSetting(ios.app), '');
  const number = checked(() => buildNumber(process.env, { required: release }), 0);
  const version = checked(() => appVersion(join(ROOT, 'package.json')), '');
  if (release) problems.push(...releaseProblems(platform, videoServer));
  if (problems.length > 0) {
    if (release) console.error('A release build needs its real settings (docs/packaging.md):');
    for (const problem of problems) console.error(`  ${problem}`);
    process.exit(1);
  }
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    APP_ID,
    APP_NAME,
    [android.app.name]: androidAppId,
    [ios.app.name]: iosAppId,
    SKADNETWORK_ITEMS: skAdNetwork,
  };
  return { env, version, buildNumber: number };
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
  if (error || status !== 0) fail(name, error);
}

/**
 * @param {string} name
 * @param {unknown} [error]
 * @returns {never}
 */
function fail(name, error) {
  console.error(`\n✖ ${name} failed${error instanceof Error ? `: ${error.message}` : ''}.`);
  process.exit(1);
}

/**
 * The Capacitor CLI as a step.
 * @param {string} name
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function capacitorStep(name, args, env) {
  let command;
  try {
    command = capacitorCommand(args);
  } catch (error) {
    fail(name, error);
  }
  step(name, ...command, env);
}

const { platform, release } = argumentsOf(process.argv.slice(2));
const { folder, trapezeProject } = PLATFORMS[platform];
const { env, version, buildNumber: number } = checkedSettings(platform, release);

const atTestIds = settingsAtTestIds(platform);
if (atTestIds.length > 0) {
  console.warn(
    `Warning: ${atTestIds.join(' and ')} ${atTestIds.length > 1 ? 'are' : 'is'} not set, so the ` +
      `app shows Google's test advertisements, which earn nothing. A release needs the real ids ` +
      `(docs/packaging.md).`,
  );
}

step('build the web app', 'npm', ['run', 'build'], env);
if (!existsSync(join(ROOT, folder))) capacitorStep(`make ${folder}/`, ['add', platform], env);
step(
  'apply native-projects.yml',
  'npx',
  ['trapeze', 'run', 'native-projects.yml', '-y', `--${platform}`, ...trapezeProject],
  env,
);
console.log(`\n▶ version ${version} (${number}), icons and splash screens`);
try {
  // Loaded here: Trapeze's project API takes a while to load, and a refused run needs none of it.
  const { configureNativeProject } = await import('./native-project.mjs');
  await configureNativeProject(platform, ROOT, { version, buildNumber: number });
} catch (error) {
  fail('the version, icons and splash screens', error);
}
// Last, so that the Swift package and the plugins' files follow the project as it now stands.
capacitorStep(`sync ${folder}/`, ['sync', platform], env);
console.log(
  `\n✔ ${folder}/ is ready${release ? ' for a release' : ''}: npm run cap -- open ${platform}`,
);

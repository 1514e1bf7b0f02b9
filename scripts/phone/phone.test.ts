// `npm run phone` in a copy of the project: the native projects it makes hold the project's settings,
// again after a second run, and bad input stops it before anything is built.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_SETTINGS, skAdNetworkItems } from '../../config/ad-settings.mjs';
import { APP_ID, APP_NAME } from '../../config/app-identity.mjs';

const PROJECT = resolve(import.meta.dirname, '..', '..');
// What a fresh clone would not have, or the command does not need.
const LEFT_OUT = new Set(['.git', 'node_modules', 'dist', '.tmp', 'android', 'ios', 'media']);
const RUN_LIMIT_MS = 120_000;

let copy: string;

/**
 * A copy of the project, with node_modules a folder of links to the project's packages: whatever a
 * tool writes under node_modules (a cache, a lock) stays in the copy.
 */
function copyProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'phone-'));
  cpSync(PROJECT, root, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(source.slice(PROJECT.length + 1).split('/')[0] ?? ''),
  });
  mkdirSync(join(root, 'node_modules'));
  for (const entry of readdirSync(join(PROJECT, 'node_modules'))) {
    if (entry === '.vite') continue;
    symlinkSync(join(PROJECT, 'node_modules', entry), join(root, 'node_modules', entry));
  }
  return root;
}

interface Run {
  code: number;
  output: string;
}

async function phone(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Only the settings given here: none of the caller's own.
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => name !== 'VIDEO_SERVER_BASE_ADDRESS' && !name.startsWith('ADMOB_'),
    ),
  );
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['scripts/phone/phone.mjs', ...args],
      { cwd: copy, env: { ...settings, ...env }, maxBuffer: 16 * 1024 * 1024 },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

const read = (path: string): string => readFileSync(join(copy, path), 'utf8');

/** The Capacitor plugins among the app's dependencies: what the shell runs. */
function runtimePlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: unknown;
    };
    return manifest.capacitor !== undefined;
  });
}

function expectSyncFound(output: string, platform: 'android' | 'ios'): void {
  const plugins = runtimePlugins();
  expect(plugins).toEqual(
    expect.arrayContaining([
      '@capacitor-community/admob',
      '@capacitor-community/in-app-review',
      '@capacitor-community/keep-awake',
      '@capacitor/app',
      '@capacitor/haptics',
      '@capacitor/preferences',
    ]),
  );
  const found = new RegExp(`Found ${plugins.length} Capacitor plugins for ${platform}:`);
  expect(output).toMatch(found);
  for (const plugin of plugins) expect(output).toContain(`${plugin}@`);
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

const permissions = (manifest: string): string[] =>
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );

const adAppIds = (manifest: string): string[] =>
  [
    ...manifest.matchAll(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/g,
    ),
  ].map((match) => match[1] ?? '');

const mainActivity = (manifest: string): string =>
  /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';

const cleartext = (): boolean =>
  read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml').includes(
    'android:usesCleartextTraffic="true"',
  );

/** A string or a list of strings under `key` of an Info.plist's top dictionary. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  const at = new RegExp(
    `<key>${key.replace(/[~.]/g, '\\$&')}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`,
  );
  const match = at.exec(plist);
  if (!match) return undefined;
  if (match[1] === 'string') return match[2];
  return [...(match[2] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1] ?? '');
}

beforeAll(() => {
  copy = copyProject();
});

afterAll(() => {
  rmSync(copy, { recursive: true, force: true });
});

describe('npm run phone', () => {
  it.each([
    [[], 2, 'Usage: npm run phone -- android|ios'],
    [['windows'], 2, 'Usage: npm run phone -- android|ios'],
    [['android', 'ios'], 2, 'Usage: npm run phone -- android|ios'],
  ])('refuses the arguments %j', async (args, code, message) => {
    const run = await phone(args);
    expect(run.code).toBe(code);
    expect(run.output).toContain(message);
  });

  it.each([
    ['ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/1033173712'],
    ['ADMOB_APP_ID_IOS', 'pub-3940256099942544~1458002511'],
    ['ADMOB_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544~3347511713'],
    ['ADMOB_INTERSTITIAL_IOS', 'ca-app-pub-39402560999"/4411468910'],
    ['VIDEO_SERVER_BASE_ADDRESS', 'https://videos.example.com/'],
    ['ADMOB_MIN_INTERVAL_S', '1m'],
  ])('stops before building when %s is %j, naming it', async (name, value) => {
    const run = await phone(['android'], { [name]: value });
    expect(run.code).toBe(1);
    expect(run.output).toContain(name);
    expect(run.output).toContain(JSON.stringify(value));
    expect(run.output).not.toContain('build the web app');
  });

  it(
    'makes the Android project with the permissions, the orientation, the ad app id and the plugins',
    async () => {
      const adAppId = 'ca-app-pub-1234567890123456~1234567890';
      const run = await phone(['android'], { [AD_SETTINGS.android.app.name]: adAppId });
      expect(run.code, run.output).toBe(0);
      expect(run.output).toContain('make android/');
      expectSyncFound(run.output, 'android');
      // The unit id is left at Google's test unit: the warning names it, and only it.
      expect(run.output).toMatch(/Warning: ADMOB_INTERSTITIAL_ANDROID is not set/);

      const manifest = read(MANIFEST);
      expect(permissions(manifest)).toEqual(
        expect.arrayContaining([
          'android.permission.INTERNET',
          'android.permission.CAMERA',
          'android.permission.VIBRATE',
        ]),
      );
      expect(permissions(manifest)).not.toContain('android.permission.RECORD_AUDIO');
      expect(mainActivity(manifest)).toContain('android:screenOrientation="portrait"');
      expect(adAppIds(manifest)).toEqual([adAppId]);
      expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_ID}"`);
      expect(read('android/app/src/main/res/values/strings.xml')).toContain(
        `<string name="app_name">${APP_NAME}</string>`,
      );
      // The development video server is plain http.
      expect(cleartext()).toBe(true);
    },
    RUN_LIMIT_MS,
  );

  it(
    'brings an existing Android project to changed settings without doubling anything',
    async () => {
      const before = permissions(read(MANIFEST));
      const run = await phone(['android'], {
        VIDEO_SERVER_BASE_ADDRESS: 'https://videos.example.com',
      });
      expect(run.code, run.output).toBe(0);
      expect(run.output).toContain('sync android/');
      expectSyncFound(run.output, 'android');
      expect(run.output).toMatch(
        /Warning: ADMOB_APP_ID_ANDROID and ADMOB_INTERSTITIAL_ANDROID are not set/,
      );

      const manifest = read(MANIFEST);
      expect(permissions(manifest)).toEqual(before);
      expect(adAppIds(manifest)).toEqual([AD_SETTINGS.android.app.testId]);
      expect(cleartext()).toBe(false);
    },
    RUN_LIMIT_MS,
  );

  it(
    'makes the iOS project, without CocoaPods, with the usage texts, the orientation and the ad app id',
    async () => {
      const run = await phone(['ios']);
      expect(run.code, run.output).toBe(0);
      expectSyncFound(run.output, 'ios');

      const plist = read('ios/App/App/Info.plist');
      expect(plistValue(plist, 'NSCameraUsageDescription')).toMatch(/^[A-Z].{20,}\.$/);
      expect(plistValue(plist, 'NSMicrophoneUsageDescription')).toBeUndefined();
      expect(plistValue(plist, 'NSUserTrackingUsageDescription')).toMatch(/^[A-Z].{20,}\.$/);
      expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual([
        'UIInterfaceOrientationPortrait',
      ]);
      expect(plistValue(plist, 'GADApplicationIdentifier')).toBe(AD_SETTINGS.ios.app.testId);
      expect(plistValue(plist, 'SKAdNetworkItems')).toEqual(
        skAdNetworkItems().map((item) => item.SKAdNetworkIdentifier),
      );
      expect(plistValue(plist, 'CFBundleDisplayName')).toBe(APP_NAME);
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
        `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
      );
      const podfile = read('ios/App/Podfile');
      for (const plugin of runtimePlugins()) {
        expect(podfile).toContain(`node_modules/${plugin}'`);
      }
    },
    RUN_LIMIT_MS,
  );
});

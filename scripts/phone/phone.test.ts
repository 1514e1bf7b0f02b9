// `npm run phone` in a copy of the project: the native projects it makes hold the project's settings,
// again after a second run, and bad input stops it before anything is built.
import { execFile, execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AD_SETTINGS, skAdNetworkItems } from '../../config/ad-settings.mjs';
import { APP_ID, APP_NAME } from '../../config/app-identity.mjs';
import { CAPACITOR_NODE, installCapacitorNode } from './capacitor.mjs';
import { ANDROID_MIN_WEBVIEW_VERSION, IOS_DEPLOYMENT_TARGET } from '../../config/engines.mjs';
import { PRIVACY_MANIFEST } from './native-project.mjs';

/**
 * An absolute path with no slash at its end; the filter in copyProject counts on that when it cuts
 * this prefix off a path.
 */
const PROJECT = resolve(import.meta.dirname, '../..');
// The property list parser that the Capacitor CLI and Trapeze use.
const { parse: parsePlist } = createRequire(import.meta.url)('plist') as {
  parse: (xml: string) => unknown;
};
// What a fresh clone would not have, or the command does not need.
const LEFT_OUT = new Set(['.git', 'node_modules', 'dist', '.tmp', 'android', 'ios', 'media']);
/**
 * The limit for one full run of the command: a web build, Trapeze and a sync. The test that makes
 * two release runs passes twice this.
 */
const RUN_LIMIT_MS = 120_000;

/**
 * One copy serves the whole suite, and the native projects in it build up from test to test. The
 * tests that make android/ and ios/ must therefore come before the ones that read or update them.
 */
let copy: string;
/**
 * Holds Capacitor's templates unpacked and untouched, one folder per platform, for comparison with
 * the pictures in the copy.
 */
let templates: string;

/**
 * A copy of the project, with node_modules a folder of links to the project's packages: whatever a
 * tool writes under node_modules (a cache, a lock) stays in the copy.
 */
function copyProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'phone-'));
  cpSync(PROJECT, root, {
    recursive: true,
    // The lock files keep their age, so that the linked packages count as installed.
    preserveTimestamps: true,
    // Works on the path relative to the project: with PROJECT at /p, /p/ios/App becomes ios/App,
    // whose first part is left out together with everything below it. LEFT_OUT is matched at the
    // top level alone, so a folder named ios further down is still copied, while node_modules is
    // dropped at any depth. The project folder itself gives an empty first part and passes.
    filter: (source) => {
      const path = source.slice(PROJECT.length + 1).split('/');
      return !LEFT_OUT.has(path[0] ?? '') && !path.includes('node_modules');
    },
  });
  // A real folder, not one link to the project's node_modules: a new entry beside the packages is
  // then created in the copy.
  mkdirSync(join(root, 'node_modules'));
  for (const entry of readdirSync(join(PROJECT, 'node_modules'))) {
    // Vite's cache folder: a link to it would let a build in the copy write into the project's own
    // cache.
    if (entry === '.vite') continue;
    symlinkSync(join(PROJECT, 'node_modules', entry), join(root, 'node_modules', entry));
  }
  // The CLI's Node.js, installed once for the project rather than for every copy.
  installCapacitorNode();
  // CAPACITOR_NODE lies inside the project, so its relative path finds the same folder in the
  // copy. The filter dropped the node_modules there, and this link brings it back. symlinkSync
  // makes no parent folders: that folder must have come with the copy.
  const cliNode = join(root, relative(PROJECT, CAPACITOR_NODE), 'node_modules');
  symlinkSync(join(CAPACITOR_NODE, 'node_modules'), cliNode);
  return root;
}

/**
 * The outcome of one run. The output is all of stdout followed by all of stderr, so the order of
 * lines across the two says nothing about time.
 */
interface Run {
  code: number;
  output: string;
}

/**
 * Runs the real script as a child process in the copy. A non-zero exit comes back as a result
 * rather than an exception, so a test must check the code itself. Values in env are merged last
 * and win over the inherited ones.
 */
async function phone(args: string[], env: Record<string, string> = {}): Promise<Run> {
  // Only the settings given here: none of the caller's own.
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !['VIDEO_SERVER_BASE_ADDRESS', 'APP_BUILD_NUMBER'].includes(name) &&
        !name.startsWith('ADMOB_'),
    ),
  );
  // The promisified execFile rejects on a non-zero exit, and its error carries the exit code and
  // both streams. It also rejects when a stream outgrows maxBuffer, here 16 MiB, which leaves room
  // for the long output of the builds.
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

/**
 * Throws when the file is missing, so a test that reads a project not made yet fails here.
 */
const read = (path: string): string => readFileSync(join(copy, path), 'utf8');

/** The Capacitor plugins among the app's dependencies: what the shell runs. */
function runtimePlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  // A package counts as a plugin when its own package.json has a `capacitor` key. The manifests
  // are read through the links in the copy's node_modules; devDependencies are not looked at.
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: unknown;
    };
    return manifest.capacitor !== undefined;
  });
}

/**
 * Checks that cap sync reported the same plugins that the dependencies hold, by number and by
 * name.
 */
function expectSyncFound(output: string, platform: 'android' | 'ios'): void {
  const plugins = runtimePlugins();
  // Guards the helper itself: if runtimePlugins found nothing, the checks below would look for
  // "Found 0" and loop over an empty list. Further plugins may be added without changing this
  // list.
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
  // The @ that starts the version ends the name, so a plugin whose name merely begins the same way
  // does not match.
  for (const plugin of plugins) expect(output).toContain(`${plugin}@`);
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/**
 * Keeps order and repeats, so a comparison with an earlier list also shows a permission that was
 * added twice.
 */
const permissions = (manifest: string): string[] =>
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    (match) => match[1] ?? '',
  );

/**
 * Returns every match instead of the first: an id that was added beside the old one, rather than
 * replacing it, shows up as a second entry.
 */
const adAppIds = (manifest: string): string[] =>
  [
    ...manifest.matchAll(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/g,
    ),
  ].map((match) => match[1] ?? '');

/**
 * The opening tag alone, which may span several lines, so an attribute of another activity cannot
 * satisfy a check. Without a match it is empty and the check fails.
 */
const mainActivity = (manifest: string): string =>
  /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';

/**
 * False both when the attribute is absent and when it has another value.
 */
const cleartext = (): boolean =>
  read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml').includes(
    'android:usesCleartextTraffic="true"',
  );

/** A string or a list of strings under `key` of an Info.plist's top dictionary. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  // The key's dots and tildes are escaped to match literally, and \1 makes the closing tag the
  // same kind as the opening one. For an array the lazy match ends at the first </array>, so an
  // array nested in another would be cut short.
  const at = new RegExp(
    `<key>${key.replace(/[~.]/g, '\\$&')}</key>\\s*<(string|array)>([\\s\\S]*?)</\\1>`,
  );
  const match = at.exec(plist);
  // Lets a test tell a key that is absent from one with an empty value.
  if (!match) return undefined;
  if (match[1] === 'string') return match[2];
  // Collects the strings at any depth of the array. SKAdNetworkItems, a list of dictionaries with
  // one string each, thus becomes a flat list of identifiers.
  return [...(match[2] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1] ?? '');
}

/** A build setting of an Xcode project, in every configuration that sets it. */
const buildSettings = (pbxproj: string, name: string): string[] =>
  [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((match) => match[1] ?? '');

/**
 * Takes the first match in either Gradle style: `targetSdkVersion = 36` gives "36", and
 * `versionName "1.2.3"` gives "1.2.3". The result is text, also for numbers.
 */
const gradleValue = (gradle: string, name: string): string | undefined =>
  new RegExp(`\\b${name}\\s*=?\\s*"?([\\w.]+)"?`).exec(gradle)?.[1];

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  // A PNG starts with 8 bytes of signature, then the IHDR chunk's 4-byte length and 4-byte type.
  // The width therefore starts at byte 16 and the height at byte 20, both big-endian.
  const header = readFileSync(path);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/** The pictures of Capacitor's template of the platform, by their path in the project folder. */
function templatePictures(platform: 'android' | 'ios'): string[] {
  const root = join(templates, platform);
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((path) => path.endsWith('.png'))
    .sort();
}

/** Every picture of the template is the app's own: another file of the same size. */
function expectOwnPictures(platform: 'android' | 'ios'): void {
  const pictures = templatePictures(platform);
  // Without this, an empty list would pass the loop below with nothing compared.
  expect(pictures.length).toBeGreaterThan(0);
  for (const picture of pictures) {
    const template = join(templates, platform, picture);
    const made = join(copy, platform, picture);
    // The path is given as the message, so a failure names the picture.
    expect(pngSize(made), picture).toEqual(pngSize(template));
    // Compares the bytes: a picture that was never replaced is still identical to the template's.
    expect(readFileSync(made).equals(readFileSync(template)), picture).toBe(false);
  }
}

/**
 * Reads the configuration inside the Android project, which is what the app is packed with, not
 * the one at the project's root.
 */
const capacitorConfig = (): {
  android?: { minWebViewVersion?: number; allowMixedContent?: boolean };
} => JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as never;

const packageVersion = (): string =>
  (JSON.parse(read('package.json')) as { version: string }).version;

/**
 * Well-formed ids that differ from the test ids, so a release accepts them. An app id has ~ before
 * its last part and an ad unit has /.
 */
const REAL_ADS = {
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/1234567890',
  ADMOB_APP_ID_IOS: 'ca-app-pub-1234567890123456~2234567890',
  ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/2234567890',
};
/**
 * What a release needs except APP_BUILD_NUMBER, which each test gives itself. Its keys also serve
 * as the list of names that a refusal must not mention without cause.
 */
const RELEASE = {
  ...REAL_ADS,
  VIDEO_SERVER_BASE_ADDRESS: 'https://videos.example.com',
};

beforeAll(() => {
  copy = copyProject();
  // Capacitor's own templates, as the CLI unpacks them.
  templates = mkdtempSync(join(tmpdir(), 'phone-templates-'));
  const assets = join(PROJECT, 'node_modules/@capacitor/cli/assets');
  for (const [platform, archive] of [
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-spm-template.tar.gz'],
  ] as const) {
    // tar -C changes into a folder that must already exist.
    mkdirSync(join(templates, platform));
    execFileSync('tar', ['-xzf', join(assets, archive), '-C', join(templates, platform)]);
  }
});

afterAll(() => {
  // Removes the links in node_modules without following them, so the project's packages stay.
  rmSync(copy, { recursive: true, force: true });
  rmSync(templates, { recursive: true, force: true });
});

// The order of the tests matters. The refusals come first and make nothing; then android/ is made,
// updated, inspected and run as a release, and after that ios/ is made and updated. A later test
// run by itself may find no project to read.
describe('npm run phone', () => {
  // Wrong usage exits with 2, unlike a bad setting, which exits with 1. For `--release` alone, no
  // platform is left once the flag is filtered out; for `android ios`, one argument is left over.
  it.each([
    [[], 2, 'Usage: npm run phone -- android|ios [--release]'],
    [['windows'], 2, 'Usage: npm run phone -- android|ios [--release]'],
    [['android', 'ios'], 2, 'Usage: npm run phone -- android|ios [--release]'],
    [['--release'], 2, 'Usage: npm run phone -- android|ios [--release]'],
  ])('refuses the arguments %j', async (args, code, message) => {
    const run = await phone(args);
    expect(run.code).toBe(code);
    expect(run.output).toContain(message);
  });

  // The runs are for Android, yet bad iOS ids stop them too: the ids of both platforms are
  // checked, since Trapeze wants both filled in.
  it.each([
    ['ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544/1033173712'],
    ['ADMOB_APP_ID_IOS', 'pub-3940256099942544~1458002511'],
    ['ADMOB_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544~3347511713'],
    ['ADMOB_INTERSTITIAL_IOS', 'ca-app-pub-39402560999"/4411468910'],
    ['VIDEO_SERVER_BASE_ADDRESS', 'https://videos.example.com/'],
    ['APP_BUILD_NUMBER', '0'],
    ['APP_BUILD_NUMBER', '7.1'],
    ['APP_BUILD_NUMBER', '2100000001'],
    ['ADMOB_MIN_INTERVAL_S', '1m'],
  ])('stops before building when %s is %j, naming it', async (name, value) => {
    const run = await phone(['android'], { [name]: value });
    expect(run.code).toBe(1);
    expect(run.output).toContain(name);
    // The message quotes the value as JSON. This matters for the id with a quotation mark in it,
    // which is printed with a backslash and would not be found as plain text.
    expect(run.output).toContain(JSON.stringify(value));
    // A step prints its name before it starts, so the missing name shows that the build was never
    // begun.
    expect(run.output).not.toContain('build the web app');
  });

  // Each case lists the settings at fault. The third names three at once, which shows that the
  // problems are gathered before the command stops.
  it.each([
    ['no build number', { ...RELEASE, APP_BUILD_NUMBER: '' }, ['APP_BUILD_NUMBER']],
    [
      'an http video server',
      { ...RELEASE, APP_BUILD_NUMBER: '7', VIDEO_SERVER_BASE_ADDRESS: 'http://videos.example.com' },
      ['VIDEO_SERVER_BASE_ADDRESS'],
    ],
    [
      'the development video server and test ids',
      { APP_BUILD_NUMBER: '7' },
      ['VIDEO_SERVER_BASE_ADDRESS', 'ADMOB_APP_ID_ANDROID', 'ADMOB_INTERSTITIAL_ANDROID'],
    ],
    [
      'a test interstitial unit',
      { ...RELEASE, APP_BUILD_NUMBER: '7', ADMOB_INTERSTITIAL_ANDROID: '' },
      ['ADMOB_INTERSTITIAL_ANDROID'],
    ],
  ])('refuses a release with %s, naming each setting', async (_, env, names) => {
    const run = await phone(['android', '--release'], env);
    expect(run.code).toBe(1);
    for (const name of names) expect(run.output).toContain(name);
    // The settings that are in order must go unmentioned. In the third case two of RELEASE's five
    // names remain, the iOS ids: they are at test values as well, but an Android release does not
    // look at them.
    for (const name of Object.keys(RELEASE).filter((name) => !names.includes(name))) {
      expect(run.output).not.toContain(name);
    }
    expect(run.output).not.toContain('build the web app');
  });

  it(
    'makes the Android project with the permissions, the orientation, the ad app id and the plugins',
    async () => {
      const adAppId = 'ca-app-pub-1234567890123456~1234567890';
      const run = await phone(['android'], { [AD_SETTINGS.android.app.name]: adAppId });
      expect(run.code, run.output).toBe(0);
      // Printed only when the folder is missing. The copy leaves android/ out, so this run has to
      // add it.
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
      // The exact list: one entry, with the id given to this run in place of the template's or a
      // test id.
      expect(adAppIds(manifest)).toEqual([adAppId]);
      expect(read('android/app/build.gradle')).toContain(`applicationId "${APP_ID}"`);
      expect(read('android/app/src/main/res/values/strings.xml')).toContain(
        `<string name="app_name">${APP_NAME}</string>`,
      );
      // The development video server is plain http.
      expect(cleartext()).toBe(true);
      expect(capacitorConfig().android?.allowMixedContent).toBe(true);
    },
    RUN_LIMIT_MS,
  );

  it(
    'brings an existing Android project to changed settings without doubling anything',
    async () => {
      // Taken before the run, from the project that the previous test made.
      const before = permissions(read(MANIFEST));
      // Leaves out the ad app id that the previous run had and swaps the http server for an https
      // one, so both settings have to change in a project that already exists.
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
      // The real id of the earlier run has been replaced by the test id, not joined by it.
      expect(adAppIds(manifest)).toEqual([AD_SETTINGS.android.app.testId]);
      expect(cleartext()).toBe(false);
    },
    RUN_LIMIT_MS,
  );

  // Starts no run of its own: it reads android/ as the tests above left it.
  it('targets and compiles against API 36, for the WebView of the build target, with the app own pictures', () => {
    const variables = read('android/variables.gradle');
    expect(gradleValue(variables, 'targetSdkVersion')).toBe('36');
    expect(gradleValue(variables, 'compileSdkVersion')).toBe('36');
    // The web build and the shell must agree on the oldest WebView, so both follow the same
    // constant.
    expect(capacitorConfig().android?.minWebViewVersion).toBe(ANDROID_MIN_WEBVIEW_VERSION);
    expectOwnPictures('android');
    // The adaptive icon's layers are both the app's pictures.
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
  });

  it(
    'numbers two release runs by their build numbers, without cleartext or mixed content',
    async () => {
      // Two runs on one project: the second shows that 8 replaces 7, where a number written just
      // once would stay at 7.
      for (const number of ['7', '8']) {
        const run = await phone(['android', '--release'], { ...RELEASE, APP_BUILD_NUMBER: number });
        expect(run.code, run.output).toBe(0);
        // Both Android ad settings are real here, so nothing is left at a test id to warn about.
        expect(run.output).not.toContain('Warning');
        const gradle = read('android/app/build.gradle');
        expect(gradleValue(gradle, 'versionCode')).toBe(number);
        expect(gradleValue(gradle, 'versionName')).toBe(packageVersion());
        expect(cleartext()).toBe(false);
        expect(capacitorConfig().android?.allowMixedContent).toBe(false);
        expect(adAppIds(read(MANIFEST))).toEqual([REAL_ADS.ADMOB_APP_ID_ANDROID]);
      }
    },
    2 * RUN_LIMIT_MS,
  );

  it(
    'makes the iOS project as a Swift package, with the usage texts, the orientation and the ad app id',
    async () => {
      const run = await phone(['ios'], { APP_BUILD_NUMBER: '12' });
      expect(run.code, run.output).toBe(0);
      expectSyncFound(run.output, 'ios');

      const plist = read('ios/App/App/Info.plist');
      // One line that starts with a capital and ends with a full stop, at least 22 characters
      // long: a real sentence rather than a placeholder.
      expect(plistValue(plist, 'NSCameraUsageDescription')).toMatch(/^[A-Z].{20,}\.$/);
      expect(plistValue(plist, 'NSMicrophoneUsageDescription')).toBeUndefined();
      expect(plistValue(plist, 'NSUserTrackingUsageDescription')).toMatch(/^[A-Z].{20,}\.$/);
      // The exact list, so a landscape orientation left over from the template fails.
      expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual([
        'UIInterfaceOrientationPortrait',
      ]);
      expect(plistValue(plist, 'GADApplicationIdentifier')).toBe(AD_SETTINGS.ios.app.testId);
      expect(plistValue(plist, 'SKAdNetworkItems')).toEqual(
        skAdNetworkItems().map((item) => item.SKAdNetworkIdentifier),
      );
      expect(plistValue(plist, 'CFBundleDisplayName')).toBe(APP_NAME);
      // The plist refers to Xcode's build settings, so the numbers themselves are checked in the
      // project file below.
      expect(plistValue(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
      expect(plistValue(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      expect(pbxproj).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`);
      // An Xcode project repeats a setting for each configuration. As a set, the values must all
      // agree, and a setting that is not there gives an empty set and fails.
      expect(new Set(buildSettings(pbxproj, 'MARKETING_VERSION'))).toEqual(
        new Set([packageVersion()]),
      );
      expect(new Set(buildSettings(pbxproj, 'CURRENT_PROJECT_VERSION'))).toEqual(new Set(['12']));
      expect(new Set(buildSettings(pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(
        new Set([IOS_DEPLOYMENT_TARGET]),
      );
      const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
      // Package.swift names the major version alone: a target of 15.0 would give .v15.
      expect(swiftPackage).toContain(`.iOS(.v${IOS_DEPLOYMENT_TARGET.split('.')[0] ?? ''})`);
      // Each plugin as a local package: relative to the copy, the links resolved.
      for (const plugin of runtimePlugins()) {
        expect(swiftPackage).toMatch(new RegExp(`path: "[./\\w-]*/node_modules/${plugin}"`));
      }
      expectOwnPictures('ios');
    },
    RUN_LIMIT_MS,
  );

  it(
    'puts the privacy manifest into the App target once, declaring UserDefaults and tracking',
    async () => {
      // A second run on the ios/ made above, so the manifest has to be brought in without a
      // duplicate.
      const run = await phone(['ios'], { APP_BUILD_NUMBER: '13' });
      expect(run.code, run.output).toBe(0);
      const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
      // Follows the manifest through the project file: its file reference has an id, a build file
      // points to that id, and the Resources phase must list the build file. A break in this chain
      // would leave the manifest out of the built app.
      const reference = new RegExp(
        `(\\w+) /\\* ${PRIVACY_MANIFEST} \\*/ = \\{isa = PBXFileReference;[^}]*\\}`,
      ).exec(pbxproj);
      // Catches an attribute that was written out as the word "undefined" because it had no value.
      expect(reference?.[0]).not.toContain('undefined');
      const buildFile = new RegExp(
        `(\\w+) /\\* ${PRIVACY_MANIFEST} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference?.[1] ?? '-'}\\b`,
      ).exec(pbxproj);
      const resources =
        /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
          pbxproj,
        )?.[1];
      expect(resources).toContain(
        `${buildFile?.[1] ?? '-'} /* ${PRIVACY_MANIFEST} in Resources */`,
      );
      // Splitting at the definition of the build file gives two parts when there is exactly one. A
      // second definition from a repeated run would give three.
      expect(pbxproj.split(`/* ${PRIVACY_MANIFEST} in Resources */ = {`)).toHaveLength(2);

      const manifest = read(`ios/App/App/${PRIVACY_MANIFEST}`);
      // Needs the real parser: plistValue knows strings and arrays, but not booleans or
      // dictionaries inside a list.
      const plist = parsePlist(manifest) as {
        NSPrivacyTracking: boolean;
        NSPrivacyAccessedAPITypes: {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[];
        NSPrivacyCollectedDataTypes: { NSPrivacyCollectedDataType: string }[];
      };
      expect(plist.NSPrivacyTracking).toBe(true);
      // Compares the whole entry, so a different or additional reason for the same category fails.
      expect(plist.NSPrivacyAccessedAPITypes).toContainEqual({
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      });
      expect(
        plist.NSPrivacyCollectedDataTypes.map((data) => data.NSPrivacyCollectedDataType),
      ).toContain('NSPrivacyCollectedDataTypeDeviceID');
    },
    RUN_LIMIT_MS,
  );
});

// @ts-check
// What the phone command writes into a native project beyond native-projects.yml, through Trapeze's
// project API: the version and build number, iOS's deployment target and privacy manifest, and the
// icons and splash screens. It runs after every make or sync, so a project made anew and an old
// one end up the same.
import { MobileProject } from '@trapezedev/project';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IOS_DEPLOYMENT_TARGET } from '../../config/engines.mjs';
import { writePhonePictures } from './phone-pictures.mjs';
import { privacyManifest } from './privacy-manifest.mjs';

/** The privacy manifest's place, inside the App group of the Xcode project. */
export const PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';

/** Xcode's number for the UTF-8 text encoding. */
const UTF_8 = 4;

/**
 * @typedef {object} Release
 * @property {string} version the version name (package.json's version)
 * @property {number} buildNumber
 */

/**
 * @param {string} root
 * @param {Release} release
 */
async function configureAndroid(root, { version, buildNumber }) {
  const project = new MobileProject(root, { android: { path: 'android' } });
  await project.load();
  const android = project.android;
  if (!android) throw new Error('android/ is not an Android project.');
  await android.setVersionName(version);
  await android.setVersionCode(buildNumber);
  await project.commit();
  await writePhonePictures('android', join(root, 'android'));
}

/**
 * Adds the privacy manifest to the App group and the App target's resources (Trapeze's addFile
 * would compile it as a source), once.
 * @param {NonNullable<MobileProject['ios']>} ios
 */
function addPrivacyManifest(ios) {
  const pbx = ios.getPbxProject();
  const target = ios.getAppTarget();
  const group = pbx?.findPBXGroupKey({ path: 'App' });
  if (!pbx || !target || !group) throw new Error('ios/App has no App target and group.');
  const file = pbx.addFile(PRIVACY_MANIFEST, group, {
    lastKnownFileType: 'text.xml',
    defaultEncoding: UTF_8,
  });
  if (!file) return; // there already
  // The xcode package writes the options it was not given as the word "undefined".
  const references = pbx.pbxFileReferenceSection();
  references[file.fileRef] = Object.fromEntries(
    Object.entries(references[file.fileRef]).filter(([, value]) => value !== undefined),
  );
  file.uuid = pbx.generateUuid();
  file.target = target.id;
  pbx.addToPbxBuildFileSection(file);
  pbx.addToPbxResourcesBuildPhase(file);
}

/**
 * @param {string} root
 * @param {Release} release
 */
async function configureIos(root, { version, buildNumber }) {
  const project = new MobileProject(root, { ios: { path: 'ios/App' } });
  await project.load();
  const ios = project.ios;
  if (!ios) throw new Error('ios/App is not an Xcode project.');
  await ios.setVersion(null, null, version);
  await ios.setBuild(null, null, buildNumber);
  // Every configuration, the project's own included: the CLI reads the first one it finds for the
  // platform version of the Swift package it generates.
  ios.getPbxProject()?.updateBuildProperty('IPHONEOS_DEPLOYMENT_TARGET', IOS_DEPLOYMENT_TARGET);
  writeFileSync(join(root, 'ios', 'App', 'App', PRIVACY_MANIFEST), privacyManifest());
  addPrivacyManifest(ios);
  await project.commit();
  await writePhonePictures('ios', join(root, 'ios'));
}

/**
 * Brings the native project of `platform` under `root` to the release's version and the app's
 * own pictures.
 * @param {import('../../config/ad-settings.mjs').Platform} platform
 * @param {string} root
 * @param {Release} release
 */
export function configureNativeProject(platform, root, release) {
  return platform === 'android' ? configureAndroid(root, release) : configureIos(root, release);
}

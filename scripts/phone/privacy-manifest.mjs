// @ts-check
// The iOS app's privacy manifest (App/PrivacyInfo.xcprivacy), written by the phone command into the
// App target. It covers what no shipped manifest does: the app's own code and the plugins that ship
// none. Capacitor and the Google Mobile Ads SDK declare their own required-reason APIs and tracking
// domains in manifests of their own, which Xcode joins to this one in the privacy report.

const ADVERTISING = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';
const ANALYTICS = 'NSPrivacyCollectedDataTypePurposeAnalytics';

/**
 * What the advertisement SDK collects for the interstitials, as the App Store's privacy details
 * must state it too: a data type (after NSPrivacyCollectedDataType), whether it serves tracking
 * across apps, and what for. None of it is linked to the user's identity. The app itself collects
 * nothing: the camera picture never leaves the phone, and the ringtone stays in its preferences.
 * @type {[type: string, tracking: boolean, purposes: string[]][]}
 */
export const COLLECTED_DATA = [
  ['DeviceID', true, [ADVERTISING, ANALYTICS]],
  ['AdvertisingData', true, [ADVERTISING, ANALYTICS]],
  ['ProductInteraction', true, [ADVERTISING, ANALYTICS]],
  ['CoarseLocation', false, [ADVERTISING, ANALYTICS]],
  ['CrashData', false, [ANALYTICS]],
  ['PerformanceData', false, [ANALYTICS]],
  ['OtherDiagnosticData', false, [ANALYTICS]],
];

/**
 * The required-reason APIs of code that ships no manifest: @capacitor/preferences keeps the
 * ringtone in UserDefaults, read and written by the app alone (CA92.1).
 */
export const ACCESSED_APIS = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
];

/** @param {boolean} value */
const bool = (value) => (value ? '<true/>' : '<false/>');

/** @param {string[]} values */
const strings = (values) =>
  `<array>${values.map((value) => `<string>${value}</string>`).join('')}</array>`;

/** The manifest, as a property list. */
export function privacyManifest() {
  const collected = COLLECTED_DATA.map(
    ([type, tracking, purposes]) => `
		<dict>
			<key>NSPrivacyCollectedDataType</key><string>NSPrivacyCollectedDataType${type}</string>
			<key>NSPrivacyCollectedDataTypeLinked</key><false/>
			<key>NSPrivacyCollectedDataTypeTracking</key>${bool(tracking)}
			<key>NSPrivacyCollectedDataTypePurposes</key>${strings(purposes)}
		</dict>`,
  ).join('');
  const accessed = ACCESSED_APIS.map(
    (api) => `
		<dict>
			<key>NSPrivacyAccessedAPIType</key><string>${api.category}</string>
			<key>NSPrivacyAccessedAPITypeReasons</key>${strings(api.reasons)}
		</dict>`,
  ).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by the phone command from scripts/privacy-manifest.mjs: change it there. -->
<plist version="1.0">
<dict>
	<!-- Tracking, and the data marked for tracking below, follow from the advertisement settings:
	     personalised interstitials are requested wherever the user's consent allows them (and, on
	     iOS, the tracking prompt was answered yes). An app that only ever requested
	     non-personalised advertisements would declare no tracking here. The SDK's own manifest
	     lists the domains it tracks through. -->
	<key>NSPrivacyTracking</key><true/>
	<key>NSPrivacyTrackingDomains</key><array/>
	<!-- What the advertisement SDK collects; it goes with the ad settings too. -->
	<key>NSPrivacyCollectedDataTypes</key>
	<array>${collected}
	</array>
	<key>NSPrivacyAccessedAPITypes</key>
	<array>${accessed}
	</array>
</dict>
</plist>
`;
}

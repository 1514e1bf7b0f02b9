// @ts-check
// The oldest engines that the app runs on: the build's target, and through it the phones that the
// shell claims (iOS's deployment target, Android's oldest System WebView), the README's oldest
// browsers and the syntax check of the built scripts. Raise a version here and everything follows.

/** The build target, as the bundler takes it: an engine name and its oldest version. */
export const ENGINES = /** @type {const} */ (['chrome100', 'safari15', 'ios15']);

/**
 * The oldest version of one engine of the target.
 * @param {'chrome' | 'safari' | 'ios'} name
 * @returns {number}
 */
function oldest(name) {
  const engine = ENGINES.find((entry) => entry.startsWith(name));
  const version = Number(engine?.slice(name.length));
  if (!Number.isInteger(version)) throw new Error(`The build target names no ${name} version.`);
  return version;
}

/** iOS's deployment target: WKWebView is the Safari of its iOS version. */
export const IOS_DEPLOYMENT_TARGET = `${oldest('ios')}.0`;

/** The oldest Android System WebView (a Chrome) that the shell starts the app in. */
export const ANDROID_MIN_WEBVIEW_VERSION = oldest('chrome');

/** The oldest browsers, as the README names them. */
export const OLDEST_BROWSERS = `Chrome ${oldest('chrome')}, Safari ${oldest('safari')} (iOS ${oldest('ios')})`;

/** The same engines as a Browserslist query, for the check of the built scripts. */
export const BROWSERSLIST_QUERY = `chrome ${oldest('chrome')}, safari ${oldest('safari')}, ios_saf ${oldest('ios')}`;

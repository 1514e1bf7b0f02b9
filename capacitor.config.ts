import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME } from './config/app-identity.mjs';
import { ANDROID_MIN_WEBVIEW_VERSION } from './config/engines.mjs';
import { videoServerBaseAddress } from './config/video-server-address.mjs';

// The shell serves the app from https://localhost (Android) and capacitor://localhost (iOS), so a
// video server reached over plain http is mixed content, and cleartext traffic that Android blocks
// by default. Both are allowed only when the video server in use is such a one (as the development
// server is); VIDEO_SERVER_BASE_ADDRESS is read here as it is by the build.
const plainHttpVideoServer = videoServerBaseAddress().startsWith('http:');

// The media settings that the call flow relies on are the shell's defaults and need no setting
// here: iOS plays inline and without a prior gesture (allowsInlineMediaPlayback,
// mediaTypesRequiringUserActionForPlayback = []), and Android's web view does not require a
// gesture for playback (setMediaPlaybackRequiresUserGesture(false)). See docs/native-host.md.
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  backgroundColor: '#000000',
  android: {
    allowMixedContent: plainHttpVideoServer,
    // The oldest System WebView that runs the built scripts; Capacitor logs an error on an older one.
    minWebViewVersion: ANDROID_MIN_WEBVIEW_VERSION,
  },
  server: { cleartext: plainHttpVideoServer },
};

export default config;

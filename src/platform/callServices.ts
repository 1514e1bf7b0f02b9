// The web services of the call screens, put in place when the call screens' code loads.
import { webAudio } from './audio/web.ts';
import { webCamera } from './camera/web.ts';
import { addCallServices } from './index.ts';
import { webLifecycle } from './lifecycle/web.ts';
import { webRandom } from './random/web.ts';
import { webTimer } from './timer/web.ts';
import { webVibration } from './vibration/web.ts';
import { webVideo } from './video/web.ts';
import { webWakeLock } from './wakeLock/web.ts';

addCallServices({
  audio: webAudio,
  camera: webCamera,
  lifecycle: webLifecycle,
  video: webVideo,
  vibration: webVibration,
  random: webRandom,
  timer: webTimer,
  wakeLock: webWakeLock,
});

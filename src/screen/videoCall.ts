import { html, nothing, type TemplateResult } from 'lit-html';
import { detached } from '../failure/goOn.ts';
import '../platform/callServices.ts';
import {
  platform,
  type CameraController,
  type CameraDescription,
  type LifecycleSubscription,
  type VideoController,
  type WakeLockHold,
} from '../platform/index.ts';
import { replaceScreen, Screen, ScreenState, type ScreenContext } from '../toolkit/index.ts';
import { AdmobAds, zelvoCallChannel } from '../utils/admob_ads.ts';
import { HostMethod, NO_ARGUMENT } from '../utils/hostContract.js';
import { CameraKeeper } from './cameraKeeper.ts';
import { HomePage } from './home.ts';
import './videoCall.css';

/** Where the clips are served from: scheme, host and port, with no trailing slash. */
export const videoServerBaseAddress = __VIDEO_SERVER_BASE_ADDRESS__;

/** The cameras this screen's camera step listed last. */
let cameras: readonly CameraDescription[] = [];

/** The address of the clip `videoId`. */
export function clipAddress(videoId: string): string {
  return videoServerBaseAddress + '/zelvo/video-call/' + videoId + '.mp4';
}

/** The video call: a clip of the caller over the whole screen, the user's camera in an inset. */
export class VideoCallPage extends Screen {
  constructor(readonly videoIds: readonly string[]) {
    super();
  }

  override createState(): _VideoCallPageState {
    return new _VideoCallPageState();
  }
}

export class _VideoCallPageState extends ScreenState<VideoCallPage> {
  videoController: VideoController | undefined;
  cameraController: CameraController | undefined;
  readonly random = platform.random.create();
  /** Cleared by the first tap on the end-call control. */
  canEndCall = true;
  /** Keeps the screen on during the call. */
  #screenAwake: WakeLockHold | undefined;
  #lifecycle: LifecycleSubscription | undefined;
  readonly #cameraKeeper = new CameraKeeper(this, () => {
    this.redraw();
  });

  override setUp(): void {
    const { videoIds } = this.screen;
    // The catalogue hands over no empty list; were one to come, the call would go on without a clip.
    const videoId =
      videoIds.length > 0 ? videoIds[this.random.nextInt(videoIds.length)] : undefined;
    if (videoId !== undefined) {
      const controller = platform.video.createNetworkController(clipAddress(videoId));
      detached(controller.prepare());
      detached(controller.setLooping(true));
      this.#play(controller);
      this.videoController = controller;
    }
    this.#screenAwake = platform.wakeLock.keepAwake();
    detached(this.camera());
    this.#lifecycle = platform.lifecycle.observe({
      paused: () => this.#paused(),
      resumed: () => this.#resumed(),
    });
  }

  /** In the background the clip is held and the camera closed. */
  #paused(): void {
    this.videoController?.pause();
    this.#cameraKeeper.paused();
  }

  /** Back in the foreground, the clip plays on and the camera opens again. */
  #resumed(): void {
    if (this.videoController) this.#play(this.videoController);
    this.#cameraKeeper.resumed();
  }

  /** Plays the clip, and draws the screen again once it plays. */
  #play(controller: VideoController): void {
    detached(
      controller.play().then(() => {
        if (this.isInPlace()) this.redraw();
      }),
    );
  }

  /** Shows the second camera the device lists in the inset. */
  async camera(): Promise<void> {
    // The camera is looked for once the clip is under way: opened beside the clip's first frames,
    // it holds them back on a phone. The inset stays black until then.
    await this.videoController?.whenUnderWay();
    cameras = await platform.camera.availableCameras();
    await this.#cameraKeeper.open(cameras[1]);
  }

  override tearDown(): void {
    this.#lifecycle?.cancel();
    this.cameraController?.release();
    this.videoController?.release();
    this.#screenAwake?.release();
  }

  override describe(context: ScreenContext): TemplateResult {
    const insetWidth = context.width / 4;
    const insetHeight = (insetWidth * 16) / 9;
    // Sizes go through the CSSOM (a property binding): the content policy refuses style attributes.
    return html`
      <div class="video-call">
        <div class="video-call-clip">${this.videoController?.view ?? nothing}</div>
        <div
          class="video-call-inset${this.cameraController?.facesUser ? ' video-call-inset--mirrored' : ''}"
          .style=${`width: ${insetWidth}px; height: ${insetHeight}px`}
        >
          ${this.cameraController?.preview ?? nothing}
        </div>
        <div class="video-call-controls">
          <img src="assets/images/mute.png" width="60" height="60" alt="Mute" />
          <button
            class="video-call-end"
            aria-label="End call"
            @click=${() => this.#endCall(context)}
          >
            <img src="assets/images/ic_encall_normal.png" width="60" height="60" alt="" />
          </button>
          <img src="assets/images/camera.png" width="60" height="60" alt="Camera" />
        </div>
      </div>
    `;
  }

  #endCall(context: ScreenContext): void {
    if (!this.canEndCall) return;
    this.canEndCall = false;
    AdmobAds.createInterstitialAd((shown) => {
      replaceScreen(context, () => new HomePage());
      // The rating prompt follows a shown advertisement only, never a failed or unanswered one.
      if (shown) detached(zelvoCallChannel.invokeMethod(HostMethod.rate, NO_ARGUMENT));
    });
  }
}

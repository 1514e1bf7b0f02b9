import { html, nothing, type TemplateResult } from 'lit-html';
import { detached } from '../failure/goOn.ts';
import '../platform/callServices.ts';
import {
  platform,
  type AudioPlayer,
  type CameraController,
  type CameraDescription,
  type ConnectionAhead,
  type LifecycleSubscription,
  type PeriodicTimer,
  type WakeLockHold,
} from '../platform/index.ts';
import { replaceScreen, Screen, ScreenState, type ScreenContext } from '../toolkit/index.ts';
import './call.css';
import { CameraKeeper } from './cameraKeeper.ts';
import { HomePage } from './home.ts';
import { VideoCallPage, videoServerBaseAddress } from './videoCall.ts';

/** Time between two vibration pulses while the phone rings, in milliseconds. */
const VIBRATION_PERIOD_MS = 1500;
/** Length of one vibration pulse, in milliseconds. */
const VIBRATION_PULSE_MS = 500;
const END_TONE = 'endcall.mp3';

/** The cameras this screen's camera step listed last. */
let cameras: readonly CameraDescription[] = [];

/** The incoming call: it rings, vibrates and shows the caller's name over the user's camera. */
export class CallPage extends Screen {
  constructor(
    readonly callerName: string,
    /** The ringtone's name, without the file extension. */
    readonly ringtone: string,
    readonly videoIds: readonly string[],
  ) {
    super();
  }

  override createState(): _CallPageState {
    return new _CallPageState();
  }
}

export class _CallPageState extends ScreenState<CallPage> {
  cameraController: CameraController | undefined;
  vibrationTimer: PeriodicTimer | undefined;
  readonly audioCache = platform.audio.createCache({ prefix: 'assets/' });
  /** The player the next stop request goes to. */
  audioPlayer: AudioPlayer = platform.audio.idlePlayer();
  /** Set by "Deline": from then on no ringtone may sound, and the end tone plays to its end. */
  #declined = false;
  /** Keeps the screen on while the phone rings. */
  #screenAwake: WakeLockHold | undefined;
  /** The video server's connection, opened while the phone rings for the clip that may follow. */
  #clipServer: ConnectionAhead | undefined;
  /** Set while the app is in the background, where the screen is silent and still. */
  #inBackground = false;
  #lifecycle: LifecycleSubscription | undefined;
  readonly #cameraKeeper = new CameraKeeper(this, () => {
    this.redraw();
  });

  override setUp(): void {
    this.#screenAwake = platform.wakeLock.keepAwake();
    platform.vibration.prepare();
    detached(this.playRingtone(`${this.screen.ringtone}.mp3`));
    detached(this.camera());
    this.#clipServer = platform.video.connectAhead(videoServerBaseAddress);
    this.#lifecycle = platform.lifecycle.observe({
      paused: () => this.#paused(),
      resumed: () => this.#resumed(),
    });
  }

  /**
   * Stops the current sound and loops `file`, from the next frame: the home screen sets this screen
   * up and draws it in one task, so that is the frame that first shows it. Asked for any sooner, the
   * ringtone would sound before the screen is there (a browser starts the sound at the request).
   */
  async playRingtone(file: string): Promise<void> {
    detached(this.audioPlayer.stop());
    const player = await this.audioCache.loop(file, { atNextFrame: true });
    // A ringtone that starts after "Deline", or after the screen has gone, is silenced at once.
    if (this.#declined || !this.isInPlace()) {
      detached(player.stop());
      return;
    }
    this.#hold(player);
  }

  /** Plays the end-of-call tone once. */
  async playEnd(): Promise<void> {
    this.#hold(await this.audioCache.play(END_TONE));
  }

  /** Makes `player` the current one; in the background it waits, held, for the return. */
  #hold(player: AudioPlayer): void {
    this.audioPlayer = player;
    if (this.#inBackground) player.pause();
  }

  /** Starts the vibration, then shows the second camera the device lists behind the controls. */
  async camera(): Promise<void> {
    this.#startVibration();
    cameras = await platform.camera.availableCameras();
    await this.#cameraKeeper.open(cameras[1]);
  }

  #startVibration(): void {
    this.vibrationTimer = platform.timer.periodic(VIBRATION_PERIOD_MS, () =>
      detached(platform.vibration.vibrate(VIBRATION_PULSE_MS)),
    );
  }

  /** In the background the phone stops ringing and pulsing, and the camera is closed. */
  #paused(): void {
    this.#inBackground = true;
    this.audioPlayer.pause();
    this.vibrationTimer?.cancel();
    this.#cameraKeeper.paused();
  }

  /** Back in the foreground, everything goes on where it was; after "Deline" only the end tone. */
  #resumed(): void {
    this.#inBackground = false;
    this.audioPlayer.resume();
    if (!this.#declined) this.#startVibration();
    this.#cameraKeeper.resumed();
  }

  override tearDown(): void {
    this.#lifecycle?.cancel();
    // After "Deline" the ringtone is stopped already, and the end tone must play to its end, unless
    // it waits, held, in the background.
    if (!this.#declined || this.#inBackground) detached(this.audioPlayer.stop());
    this.vibrationTimer?.cancel();
    // The camera goes off with this screen; the video call opens its own.
    this.cameraController?.release();
    this.#clipServer?.release();
    this.#screenAwake?.release();
  }

  override describe(context: ScreenContext): TemplateResult {
    // The texts are the product's own and stay exactly as they are, "Deline" and "Incomeing call..."
    // included: users, tests and screen readers know the controls by these names.
    return html`
      <div class="call">
        <div
          class="call-backdrop${this.cameraController?.facesUser ? ' call-backdrop--mirrored' : ''}"
        >
          ${this.cameraController?.preview ?? nothing}
        </div>
        <div class="call-front">
          <div class="call-top">
            <div class="call-name">${this.screen.callerName}</div>
            <div class="call-status">Incomeing call...</div>
          </div>
          <div class="call-bottom">
            <div class="call-row call-row--minor">
              <div class="call-control">
                <img src="assets/images/ic_remind.png" width="35" height="35" alt="" />
                <span class="call-label">Remind Me</span>
              </div>
              <div class="call-control">
                <img src="assets/images/ic_message.png" width="35" height="35" alt="" />
                <span class="call-label">Send Message</span>
              </div>
            </div>
            <div class="call-row call-row--answer">
              <button class="call-control" @click=${() => this.#decline(context)}>
                <img src="assets/images/ic_encall_normal.png" width="60" height="60" alt="" />
                <span class="call-label">Deline</span>
              </button>
              <button class="call-control" @click=${() => this.#accept(context)}>
                <img src="assets/images/ic_call_normal.png" width="60" height="60" alt="" />
                <span class="call-label">Accept</span>
              </button>
            </div>
          </div>
        </div>
      </div>
    `;
  }

  #decline(context: ScreenContext): void {
    this.#declined = true;
    detached(this.audioPlayer.stop());
    detached(this.playEnd());
    this.vibrationTimer?.cancel();
    replaceScreen(context, () => new HomePage());
  }

  #accept(context: ScreenContext): void {
    const { videoIds } = this.screen;
    replaceScreen(context, () => new VideoCallPage(videoIds));
  }
}

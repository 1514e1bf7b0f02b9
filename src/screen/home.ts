import { html, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { detached, letGo } from '../failure/goOn.ts';
import { platform, type PreferenceStore } from '../platform/index.ts';
import {
  afterNextFrame,
  drawDialogOutOfSight,
  nextFrameDrawn,
  replaceScreen,
  Screen,
  ScreenState,
  showDialog,
  whenIdle,
  whenLoadedAndIdle,
  type DialogHandle,
  type DialogOptions,
  type ScreenContext,
} from '../toolkit/index.ts';
import { AdmobAds } from '../utils/admob_ads.ts';
import { loadCallScreens, loadedCallScreens, type CallScreens } from './callScreens.ts';
import './home.css';

/** Where the sounds lie in the asset bundle. */
const SOUNDS_PREFIX = 'assets/';
/** The end-of-call tone, which the ringing screen plays after "Deline". */
const END_TONE = 'endcall.mp3';

/** The key under which the chosen ringtone is stored. */
const RINGTONE_KEY = 'ringtone';
/** The default ringtone's name, also the value taken when nothing is stored. */
export const DEFAULT_RINGTONE = 'ringtone';

const RINGTONES = [DEFAULT_RINGTONE, 'NORTH WINDOW', 'GLASS TIDE', 'EMBERGLOW', 'QUIET ORBIT'];

const CHOOSER: DialogOptions = { label: 'Set Ringtone', className: 'chooser' };
/** Set once the chooser has been laid out ahead: its fonts stay looked up for the run of the app. */
let chooserLaidOutAhead = false;

const TAVRO_VIDEO_IDS = [
  'uMCsLFRt2Xhz3p7nJVYr',
  'yTGLA2LOVYWdKVM2VQb1',
  'C0keTKMt3AGUJLYrZev4',
  'hj4p14ds3kxlv1xmoqj9',
  'u3qzrfspb3l5va89jl5p',
  'nmim2qac2ova4frsiyfh',
  'e112h3aq7380g64xogku',
];
const PELKO_VIDEO_IDS = [
  'A1KLQDDwIB9If4NosfT9',
  'LmiJoqJz96jyZsa395La',
  'omvAgYVg0H5dJ3l3jMQC',
  '7xckbte8szdzdg3qzahv',
  'l9hn0mx3kxce9jvo9kv7',
];
const ULMI_VIDEO_IDS = [
  'DXDdYofYg64Uy1aA810t',
  'mJt79BDoRvDlNDLDXqOj',
  'npuqLfjmXW8y4jMQLEv7',
  'ZpmJ477CT3m9VGx9VAuh',
  'ZpmJ477CT3m9VGx9VAuh',
  'qao4ztm5xp354g43hqc1',
  'dicz75x5wwrrjr27v30y',
];
const BRANNIX_VIDEO_IDS = [
  '0Ex9zts6ZlS2v1sxZBFS',
  '3FsF5TR86zpbFFQKJVT0',
  '4mAcNc7zjEE30c7hVGDr',
  'aeOBqc0jx1DLKKZREo5I',
  'jABgM8eGTwKL3isk8Rua',
  'vgRWTASsZIbPUSgU8lDc',
  'wugZuEO9doXbh3XbeH7G',
  'bzvkfyuaqhy04mxl7w6u',
  '72l6cnt43grr4sihd87t',
];
const KELU_VIDEO_IDS = [
  'cFBTlPkssgmGAOI4jX5h',
  'l1xmqjPkNnb9nNJPHjiU',
  'tzix7nddgc8ioh5sw4ro',
  'ipg3xqni7zusrbyt3xgj',
];
const NIMBO_VIDEO_IDS = [
  '6sug5rq9Wy4aZZCNzqJa',
  'cCW6FSr9MSoEkWjwmKfN',
  'uWDW6tE03vFsVANagyET',
  'dvk783bn6lnva2q3yhxx',
];
const EIRO_VIDEO_IDS = [
  '2oMaRsd03awyCNH4NRNP',
  'CaLmkmrM0mZXSTZaRTSy',
  'DvMur3GWjPl2q1Z57UrL',
  'jqctM2qlnGzjCTojjGvm',
  'lqKvS1b4AvHHQ4kDh5jL',
  'oVSaNAgY2n7wBc9eSAC6',
  'uP2YQmewCLpESoA5HUcs',
  'uZghaGPaLW0ZoZiUPJKc',
  'zULpzuiH5kIfJbte6aqI',
  'zzV5JCJvnvLUuODsFmHc',
  'gpsq4qdl0q9urcqmbae4',
  'zdgfhjs1bawqdjbv7i5r',
];

/** The first screen, and the one every call returns to (always a new one). */
export class HomePage extends Screen {
  override createState(): _HomePageState {
    return new _HomePageState();
  }
}

export class _HomePageState extends ScreenState<HomePage> {
  readonly ringtones: readonly string[] = [...RINGTONES];
  readonly tavroVideoIds: readonly string[] = [...TAVRO_VIDEO_IDS];
  readonly pelkoVideoIds: readonly string[] = [...PELKO_VIDEO_IDS];
  readonly ulmiVideoIds: readonly string[] = [...ULMI_VIDEO_IDS];
  readonly brannixVideoIds: readonly string[] = [...BRANNIX_VIDEO_IDS];
  readonly keluVideoIds: readonly string[] = [...KELU_VIDEO_IDS];
  readonly nimboVideoIds: readonly string[] = [...NIMBO_VIDEO_IDS];
  readonly eiroVideoIds: readonly string[] = [...EIRO_VIDEO_IDS];
  /** The ringtone the next call rings with. */
  currentRingtone = DEFAULT_RINGTONE;
  /** The device's preference store, once `getRingtone` has obtained it. */
  preferences: PreferenceStore | undefined;
  /** True from a tap on a caller until the host has answered the advertisement request. */
  busy = false;
  /** The ringtone chooser, while one has been shown. */
  #chooser: DialogHandle | undefined;
  /** Set by a tap on a caller: from then on this screen only waits to be replaced. */
  #callStarting = false;
  /** Aborted when the screen goes: ends the waits it left running. */
  readonly #gone = new AbortController();
  /** This screen's reading of the stored ringtone, once asked for. */
  #storedRingtoneRead: Promise<void> | undefined;
  /** True once that reading has ended, whether or not the store could be read. */
  #storedRingtoneKnown = false;

  override setUp(): void {
    // The store's code would share the network and the main thread with the first screen's
    // pictures: it is read once they are in and the page has time to spare. A call that starts
    // sooner asks for it at once.
    whenLoadedAndIdle(() => {
      if (this.#gone.signal.aborted) return;
      detached(this.#readStoredRingtone().then(() => this.#getSoundsReady()));
    });
  }

  /**
   * Reads the stored ringtone once for this screen, the first time it is asked for; when the store
   * cannot be read, the default ringtone stays. Never rejects.
   */
  #readStoredRingtone(): Promise<void> {
    this.#storedRingtoneRead ??= this.getRingtone()
      .catch(letGo)
      .finally(() => {
        this.#storedRingtoneKnown = true;
      });
    return this.#storedRingtoneRead;
  }

  override tearDown(): void {
    this.#gone.abort();
  }

  /** True while the screen is in place and no call is starting from it. */
  #isAtRest(): boolean {
    return this.isInPlace() && !this.#callStarting;
  }

  /**
   * Once the stored ringtone is read, in idle time while the screen is at rest, the chooser is laid
   * out ahead and the next call's sounds (the current ringtone and the end tone) are fetched and
   * decoded ahead, so that the ringing sounds with its first frame. Then the other ringtones are fetched for the offline
   * worker to keep, one at a time. Each step has an idle period of its own: together they would
   * make one task long enough to hold back a tap that comes meanwhile.
   */
  async #getSoundsReady(): Promise<void> {
    await new Promise<void>((resolve) => whenIdle(resolve));
    if (!this.#isAtRest()) return;
    this.#layOutChooserAhead();
    await new Promise<void>((resolve) => whenIdle(resolve));
    if (!this.#isAtRest()) return;
    await this.#prepareSounds(`${this.currentRingtone}.mp3`, END_TONE);
    const others = this.ringtones.filter((name) => name !== this.currentRingtone);
    await platform.offline.keep(
      others.map((name) => SOUNDS_PREFIX + encodeURIComponent(`${name}.mp3`)),
      () => this.#isAtRest(),
      this.#gone.signal,
    );
  }

  /**
   * Draws the chooser out of sight, and lays it out in the next idle period, once for the run of
   * the app: the first tap on the ringtone button then finds its fonts looked up (drawOutOfSight).
   */
  #layOutChooserAhead(): void {
    if (chooserLaidOutAhead) return;
    chooserLaidOutAhead = true;
    const drawing = drawDialogOutOfSight(() => this.#describeChooser(), CHOOSER);
    whenIdle(() => drawing.layOut());
  }

  /** Gets `files` ready to sound at once; a file that cannot be loaded is left out. */
  async #prepareSounds(...files: string[]): Promise<void> {
    await loadCallScreens();
    const sounds = platform.audio.createCache({ prefix: SOUNDS_PREFIX });
    await Promise.allSettled(files.map((file) => sounds.prepare(file)));
  }

  /**
   * The list of `name`'s video ids: the list this state holds for the first caller whose display
   * name equals `name` exactly, or a new empty list when none does.
   */
  videoIdsFor(name: string): readonly string[] {
    const callers: readonly (readonly [string, readonly string[]])[] = [
      ['Tavro', this.tavroVideoIds],
      ['Pelko', this.pelkoVideoIds],
      ['Ulmi', this.ulmiVideoIds],
      ['Brannix', this.brannixVideoIds],
      ['Kelu', this.keluVideoIds],
      ['Nimbo', this.nimboVideoIds],
      ['Eiro', this.eiroVideoIds],
    ];
    return callers.find(([displayName]) => displayName === name)?.[1] ?? [];
  }

  /** Starts a call from `name`: the screen waits, dimmed, until the host's advertisement is done. */
  call(name: string, context: ScreenContext): void {
    const videoIds = this.videoIdsFor(name);
    this.#callStarting = true;
    this.busy = true;
    this.redraw();
    detached(loadCallScreens());
    // The call rings with the fan's own ringtone, however soon the host answers.
    const ringtoneRead = this.#readStoredRingtone();
    // The tap's frame is drawn right after its animation callbacks: an answer that comes later
    // finds the busy mark on screen already.
    let tapFrameDrawn = false;
    requestAnimationFrame(() => {
      tapFrameDrawn = true;
    });
    AdmobAds.createInterstitialAd(() => {
      const open = ({ CallPage }: CallScreens) => {
        this.busy = false;
        this.redraw();
        // Set up and drawn in one task, so that the ringtone sounds with the screen's first frame.
        replaceScreen(context, () => new CallPage(name, this.currentRingtone, videoIds), {
          drawAtOnce: true,
        });
      };
      const openCall = () => {
        // The call screens' code and the stored ringtone are almost always here by now, and then
        // the call opens at once.
        const callScreens = loadedCallScreens();
        if (callScreens && this.#storedRingtoneKnown) open(callScreens);
        else {
          const ready = Promise.all([loadCallScreens(), ringtoneRead]);
          detached(
            ready.then(
              ([screens]) => open(screens),
              () => this.#callFailedToLoad(),
            ),
          );
        }
      };
      // A host that answers before the tap's frame is drawn (within the tap) would have the ringing
      // screen set up in that frame: it shows the busy mark, and the call opens after it. Nothing
      // of the ringing screen needs the tap's gesture: a phone's host answers once its
      // advertisement has been closed, long after the tap (see the audio service for how a browser
      // lets the ringtone sound then).
      if (tapFrameDrawn) openCall();
      else afterNextFrame(openCall);
    });
  }

  /** Without the call screens' code no call can open: the screen takes taps again. */
  #callFailedToLoad(): void {
    this.#callStarting = false;
    this.busy = false;
    this.redraw();
  }

  /** Reads the stored ringtone into `currentRingtone`. */
  async getRingtone(): Promise<void> {
    const preferences = await platform.preferences.obtain();
    this.preferences = preferences;
    this.currentRingtone = preferences.getString(RINGTONE_KEY) ?? DEFAULT_RINGTONE;
  }

  /** Makes `name` the current ringtone, stores it and then closes the chooser it was picked in. */
  async setRingtone(name: string): Promise<void> {
    const chooser = this.#chooser;
    this.currentRingtone = name;
    // The next call rings with it: it is made ready, and kept for a start without a network, as
    // soon as the page has time to spare.
    whenIdle(() => detached(this.#prepareSounds(`${name}.mp3`)));
    await this.preferences?.setString(RINGTONE_KEY, name);
    // Closing a modal dialog restyles the whole page under it: that goes to the frame after the
    // tap's own.
    await nextFrameDrawn();
    chooser?.close();
  }

  override describe(context: ScreenContext): TemplateResult {
    // The portraits' side, a fifth of the screen's width, is a stylesheet rule: the built page
    // carries this drawing before any script runs, and the content policy refuses style attributes.
    // The logo and the picture under it are drawn at three times their size: a lone 3x candidate
    // keeps them at their own size on every screen. The pictures are asked for at high priority, so
    // that the browser fetches them beside the script, not after it; all but
    // the background, by far the largest, which on a slow network comes after what stands on it.
    const cell = (name: string, portrait: string) => html`
      <button class="home-cell" @click=${() => this.#onCaller(name, context)}>
        <img
          class="home-portrait"
          src="assets/images/${portrait}"
          fetchpriority="high"
          alt=${name}
        />
        <span class="home-name" aria-hidden="true">${name}</span>
      </button>
    `;
    // Only the busy mark changes what the screen shows, so a drawing after the first one redraws
    // only the overlay and the mark on the layers under it: the layers themselves are described
    // once per state (guard), and the overlay is always there, hidden while the screen is idle.
    return html`
      <div class="home">
        <div class="home-below" ?inert=${this.busy}>
          ${guard(
            [this, context],
            () => html`
              <img class="home-background" src="assets/images/BG.png" fetchpriority="low" alt="" />
              <button
                class="home-ringtone"
                aria-label="Ringtone"
                @click=${() => detached(this.#onRingtoneButton(context))}
              >
                <img
                  src="assets/images/audio.png"
                  fetchpriority="high"
                  width="40"
                  height="40"
                  alt=""
                />
              </button>
              <div class="home-content">
                <img
                  class="home-logo"
                  srcset="assets/images/Icon.png 3x"
                  fetchpriority="high"
                  width="120"
                  height="120"
                  alt="Call with Moravin idol"
                />
                <img
                  class="home-choose"
                  srcset="assets/images/Choose.png 3x"
                  fetchpriority="high"
                  width="280"
                  height="60"
                  alt="Choose who calls you"
                />
                <div class="home-row">
                  ${cell('Tavro', 'TA.png')} ${cell('Pelko', 'PL.png')} ${cell('Ulmi', 'Ulmi.png')}
                  ${cell('Brannix', 'BX.png')}
                </div>
                <div class="home-row">
                  ${cell('Kelu', 'Kelu.png')} ${cell('Nimbo', 'NM.png')} ${cell('Eiro', 'Eiro.png')}
                </div>
              </div>
            `,
          )}
        </div>
        <div class="home-busy" role="progressbar" aria-label="Loading" ?hidden=${!this.busy}>
          <span class="tk-spinner"></span>
        </div>
      </div>
    `;
  }

  #onCaller(name: string, context: ScreenContext): void {
    // Two taps within one frame both land before the overlay is drawn, and one can come once the
    // overlay has gone and before the ringing screen covers this one: neither starts anything.
    if (!this.busy && !this.#callStarting) this.call(name, context);
  }

  async #onRingtoneButton(context: ScreenContext): Promise<void> {
    await this.getRingtone();
    // The tap's own frame shows the pressed button; the chooser comes in the frame after it.
    await nextFrameDrawn();
    if (!this.isInPlace() || this.busy || this.#chooser?.isOpen === true) return;
    this.#chooser = showDialog(context, () => this.#describeChooser(), CHOOSER);
  }

  // "Set Ringtone", "Default" and the tone names are the product's own texts: they stay as they are.
  #describeChooser(): TemplateResult {
    const row = (name: string, title: string) => html`
      <button
        class="chooser-row"
        role="radio"
        aria-checked=${this.currentRingtone === name ? 'true' : 'false'}
        @click=${() => detached(this.setRingtone(name))}
      >
        <span class="chooser-box" aria-hidden="true"></span>
        <span class="chooser-title">${title}</span>
      </button>
    `;
    // Where the advertisement network's consent rules ask for a way back to one's choices; the
    // chooser is the app's only menu.
    const openPrivacyOptions = platform.privacyOptions.open;
    return html`
      <h2 class="chooser-heading">Set Ringtone</h2>
      <div class="chooser-rows" role="radiogroup" aria-label="Ringtones">
        ${row(DEFAULT_RINGTONE, 'Default')}${this.ringtones.slice(1).map((name) => row(name, name))}
      </div>
      ${
        openPrivacyOptions
          ? html`<button
              class="chooser-privacy"
              @click=${() => {
                this.#chooser?.close();
                detached(openPrivacyOptions());
              }}
            >
              Privacy settings
            </button>`
          : nothing
      }
    `;
  }
}

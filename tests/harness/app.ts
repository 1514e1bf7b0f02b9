import { FakeAudio } from '../../src/platform/audio/fake.ts';
import { FakeCamera } from '../../src/platform/camera/fake.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake.ts';
import { FakeOffline } from '../../src/platform/offline/fake.ts';
import { FakeRandom } from '../../src/platform/random/fake.ts';
import { FakeVibration } from '../../src/platform/vibration/fake.ts';
import { replacePlatform } from '../../src/platform/index.ts';
import { FakePreferences } from '../../src/platform/preferences/fake.ts';
import { FakeVideo } from '../../src/platform/video/fake.ts';
import { runApp, type AppRoot, type Screen, type ScreenState } from '../../src/toolkit/index.ts';
import type { Stage } from '../../src/toolkit/stage.ts';
import { finishAnimations, nextFrame, settle } from './frames.ts';
import { TestHost } from './host.ts';
import { FakeWakeLock } from '../../src/platform/wakeLock/fake.ts';
import { AD_REPLY_TIMEOUT_MS } from '../../src/utils/hostContract.js';
import { vi } from 'vitest';

export interface TestAppOptions {
  /** The screen's size in CSS pixels; 360 × 740 unless given. */
  readonly width?: number;
  readonly height?: number;
  /** The random values the video call screens draw, in order. */
  readonly randomValues?: number[];
  /** Runs before the first screen is made, to set the fakes up. */
  readonly beforeStart?: (app: TestApp) => void;
}

/**
 * The real toolkit and screens over fake platform services and a test host, in a box of a chosen
 * size: `await app.startCall('Ulmi'); await app.tap('Accept'); await app.enter();`.
 */
export class TestApp {
  readonly host = new TestHost().install();
  readonly audio = new FakeAudio();
  readonly camera = new FakeCamera();
  readonly lifecycle = new FakeLifecycle();
  readonly offline = new FakeOffline();
  readonly video = new FakeVideo();
  readonly preferences = new FakePreferences();
  readonly vibration = new FakeVibration();
  readonly wakeLock = new FakeWakeLock();
  readonly random: FakeRandom;
  readonly box: HTMLElement;
  readonly stage: Stage;
  readonly #restorePlatform: () => void;

  constructor(first: () => Screen, options: TestAppOptions = {}) {
    this.random = new FakeRandom(options.randomValues ?? []);
    this.#restorePlatform = replacePlatform({
      audio: this.audio,
      camera: this.camera,
      lifecycle: this.lifecycle,
      offline: this.offline,
      video: this.video,
      preferences: this.preferences,
      vibration: this.vibration,
      random: this.random,
      wakeLock: this.wakeLock,
    });
    this.box = document.createElement('div');
    this.box.style.cssText = `position:fixed;left:0;top:0;width:${options.width ?? 360}px;height:${options.height ?? 740}px`;
    document.body.append(this.box);
    options.beforeStart?.(this);
    const root: AppRoot = { describe: () => ({ title: 'Test', locale: 'en-US', home: first }) };
    this.stage = runApp(root, this.box);
  }

  /** The state of the page that takes input now (the incoming one during a replacement). */
  get state(): ScreenState {
    const page = this.stage.current ?? this.stage.pages.at(-1);
    if (!page) throw new Error('No page is shown.');
    return page.state;
  }

  /** The state of the current page, checked to be of `type`. */
  stateOf<T extends ScreenState>(type: abstract new (...args: never[]) => T): T {
    const { state } = this;
    if (!(state instanceof type)) {
      throw new Error(
        `The current screen's state is a ${state.constructor.name}, not a ${type.name}.`,
      );
    }
    return state;
  }

  /** The element of the page that takes input now. */
  get page(): HTMLElement {
    const page = this.stage.current ?? this.stage.pages.at(-1);
    if (!page) throw new Error('No page is shown.');
    return page.element;
  }

  /** The control named `name` on the current page or in its open dialog. */
  control(name: string): HTMLElement {
    const roots = [this.page, ...this.box.querySelectorAll('dialog[open]')];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>('button, img, [role]')) {
        const label =
          element.getAttribute('aria-label') ??
          (element instanceof HTMLImageElement ? element.alt : element.textContent.trim());
        if (label === name) return element;
      }
    }
    throw new Error(`No control named "${name}" is shown.`);
  }

  /** Clicks the control named `name` (or its label text) and lets what it started run. */
  async tap(name: string): Promise<void> {
    this.control(name).click();
    await settle();
  }

  /** From the home screen to the ringing screen of `caller`, the host answering "loadAds". */
  async startCall(caller: string): Promise<void> {
    await this.#tapThroughAdvertisement(caller);
  }

  /** From the video call screen to a new home screen, the host answering "loadAds". */
  async endCall(): Promise<void> {
    await this.#tapThroughAdvertisement('End call');
  }

  /** Taps `name`, answers the advertisement it asks for and completes the screen that follows. */
  async #tapThroughAdvertisement(name: string): Promise<void> {
    await this.tap(name);
    this.host.reply('loadAds');
    await settle();
    await this.enter();
  }

  /** Lets the next frame run: redraws, and the first drawing of a page being made. */
  async frame(): Promise<void> {
    await nextFrame();
  }

  /**
   * Completes a replacement under way: the new page is drawn and its entrance ends. A host's answer
   * within the tap opens the next screen after the tap's frame, and that screen is drawn after the
   * next.
   */
  async enter(): Promise<void> {
    await nextFrame();
    await nextFrame();
    await finishAnimations();
  }

  /** Tears every page down, as leaving the app would, and puts the real services back. */
  /**
   * Taps `name`, which asks the host for an advertisement, and has the host answer it: with success,
   * with an error, or not at all until the app's time limit has passed (under a fake clock).
   */
  async tapAndAnswerAd(name: string, answer: 'success' | 'error' | 'silence'): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await this.tap(name);
      if (answer === 'success') this.host.reply('loadAds');
      else if (answer === 'error') this.host.fail('loadAds');
      else vi.advanceTimersByTime(AD_REPLY_TIMEOUT_MS);
    } finally {
      vi.useRealTimers();
    }
    await settle();
  }

  stop(): void {
    for (const page of this.stage.pages) page.close();
    this.box.remove();
    this.host.uninstall();
    this.#restorePlatform();
  }
}

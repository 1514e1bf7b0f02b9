// One driver of the built app for the browser tests (Playwright, in Chromium) and the walk in WebKit
// (WebDriver): the screens' landmarks, the wait for a new screen, a call's start and end, the
// stand-in host's held requests and what still runs in the page. A tool reaches the page through an
// adapter (`playwright.ts`, `webDriver.ts`); the checks run in the page, the same in both engines.
import { expect } from '@playwright/test';
import { HOST_GLOBAL, HostMethod } from '../../../src/utils/hostContract.js';
import type { Answer, HostRequest, StandInHost } from '../../../src/platform/channel/fake.js';
import type { LiveReport } from '../pageProbes.ts';

export type ScreenName = 'home' | 'ringing' | 'videoCall';

/** An element that only one screen shows: a match of `selector`, showing `text` when given. */
export interface Landmark {
  readonly selector: string;
  readonly text?: string;
}

export const LANDMARKS: Readonly<Record<ScreenName, Landmark>> = {
  home: { selector: 'button[aria-label="Ringtone"]' },
  // The product's own spelling, as the screen shows it.
  ringing: { selector: '.call-status', text: 'Incomeing call...' },
  videoCall: { selector: 'button[aria-label="End call"]' },
};

/** How a test tool reaches the page, for the driver. */
export interface PageAdapter {
  /** Runs `fn` in the page with `arg` and hands back its result; `fn` uses nothing but `arg`. */
  run<A, R>(fn: (arg: A) => R, arg: A): Promise<R>;
  /** Taps the caller's portrait, named by the caller's name. */
  tapCaller(name: string): Promise<void>;
  /** Taps the button named `name`. */
  tapButton(name: string): Promise<void>;
}

/** Where a rig's own probes sit in the page (`globalThis[probes].live()` gives a `LiveReport`). */
export interface DriverOptions {
  readonly probes: string;
  /** How long a new screen may take to come; the runner's own expect timeout unless given. */
  readonly screenTimeout?: number;
}

const SEEN = 'data-driver-seen';

type ScreenCheck = { readonly landmark: Landmark; readonly seen: string; readonly mark: boolean };

/**
 * In the page: where the screen stands against `landmark`. "new" when its page is the only one,
 * takes input, shows the landmark and has not been seen before (it is marked seen when `mark`).
 */
function screenStatus({ landmark, seen, mark }: ScreenCheck): string {
  const pages = document.querySelectorAll<HTMLElement>('.tk-page');
  const [page] = pages;
  if (!page || pages.length !== 1) return `${String(pages.length)} pages`;
  // The drawing that the page carries until the app's script takes it over takes no taps.
  if (page.closest('[data-drawn-ahead]')) return 'drawn ahead';
  if (page.inert) return 'taking no input';
  const shown = [...page.querySelectorAll(landmark.selector)].some(
    (element) =>
      (landmark.text === undefined || element.textContent.trim() === landmark.text) &&
      element.checkVisibility({ visibilityProperty: true }) &&
      element.getClientRects().length > 0,
  );
  if (!shown) return 'another screen';
  if (page.hasAttribute(seen)) return 'seen before';
  if (mark) page.setAttribute(seen, '');
  return 'new';
}

/** The stand-in host on the page's native channel, as a browser test answers it. */
export class PageHost {
  constructor(private readonly adapter: PageAdapter) {}

  /** Answers the oldest held request of `method` with success, waiting for one to be sent. */
  async reply(method: string, value: unknown = null): Promise<void> {
    await this.settle(method, 'reply', value);
  }

  /** Answers the oldest held request of `method` with an error, waiting for one to be sent. */
  async fail(method: string): Promise<void> {
    await this.settle(method, 'fail', null);
  }

  /** How the host answers `method` from now on. */
  async answer(method: string, answer: Answer): Promise<void> {
    await this.adapter.run(
      ({ global, method, answer }) => {
        (globalThis as unknown as Record<string, StandInHost>)[global]?.answer(method, answer);
      },
      { global: HOST_GLOBAL, method, answer },
    );
  }

  /** Every request sent so far, in order. */
  requests(): Promise<readonly HostRequest[]> {
    return this.adapter.run(
      (global) => (globalThis as unknown as Record<string, StandInHost>)[global]?.requests ?? [],
      HOST_GLOBAL,
    );
  }

  private async settle(method: string, outcome: 'reply' | 'fail', value: unknown): Promise<void> {
    const request = { global: HOST_GLOBAL, method, outcome, value };
    await expect
      .poll(
        () =>
          this.adapter.run(
            ({ global, method, outcome, value }) =>
              (globalThis as unknown as Record<string, StandInHost>)[global]?.settle(
                method,
                outcome,
                value,
              ) ?? false,
            request,
          ),
        { message: `a "${method}" request is waiting for its answer` },
      )
      .toBe(true);
  }
}

/** The built app in one page, as a user drives it, with the checks every browser rig makes. */
export class AppDriver<Host extends PageHost = PageHost> {
  constructor(
    private readonly adapter: PageAdapter,
    private readonly options: DriverOptions,
    readonly host: Host,
  ) {}

  /** Waits until `screen` is the only page, a new one (not a page seen before), taking input. */
  async expectScreen(screen: ScreenName): Promise<void> {
    await this.expectStatus(screen, { mark: true, status: 'new' });
  }

  /** The page in place is still the one seen last (no new screen came). */
  async expectSameScreen(screen: ScreenName): Promise<void> {
    await this.expectStatus(screen, { mark: false, status: 'seen before' });
  }

  async tapCaller(name: string): Promise<void> {
    await this.adapter.tapCaller(name);
  }

  async tapButton(name: string): Promise<void> {
    await this.adapter.tapButton(name);
  }

  /** From the home screen to the ringing screen of `caller`, the host answering "loadAds". */
  async startCall(caller = 'Ulmi'): Promise<void> {
    await this.tapCaller(caller);
    await this.expectShown('[role="progressbar"][aria-label="Loading"]');
    await this.host.reply(HostMethod.loadAds);
    await this.expectScreen('ringing');
  }

  /** From the video call screen back to a new home screen, the host answering "loadAds". */
  async endCall(): Promise<void> {
    await this.tapButton('End call');
    await this.host.reply(HostMethod.loadAds);
    await this.expectScreen('home');
  }

  /** What runs in the page now. */
  live(): Promise<LiveReport> {
    return this.adapter.run((probes) => {
      const rig = (globalThis as unknown as Record<string, { live(): LiveReport } | undefined>)[
        probes
      ];
      if (!rig) throw new Error(`The page has no probes at globalThis.${probes}.`);
      return rig.live();
    }, this.options.probes);
  }

  /** No camera track is live, no media element plays or loads and no interval runs. */
  async expectNothingLive(): Promise<void> {
    await expect
      .poll(() => this.live(), { message: 'nothing is left running in the page' })
      .toEqual({ cameraTracks: [], media: [], intervals: 0 });
  }

  /** Waits until an element that matches `selector` is shown. */
  async expectShown(selector: string): Promise<void> {
    await expect
      .poll(
        () =>
          this.adapter.run(
            (selector) =>
              [...document.querySelectorAll(selector)].some((element) =>
                element.checkVisibility({ visibilityProperty: true }),
              ),
            selector,
          ),
        { message: `${selector} is shown` },
      )
      .toBe(true);
  }

  private async expectStatus(
    screen: ScreenName,
    { mark, status }: { mark: boolean; status: string },
  ): Promise<void> {
    const check: ScreenCheck = { landmark: LANDMARKS[screen], seen: SEEN, mark };
    await expect
      .poll(() => this.adapter.run(screenStatus, check), {
        message: `the ${screen} screen is in place`,
        ...(this.options.screenTimeout === undefined
          ? {}
          : { timeout: this.options.screenTimeout }),
      })
      .toBe(status);
  }
}

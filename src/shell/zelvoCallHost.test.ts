import { AdmobConsentStatus, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoUnhandledRejections } from '../../tests/harness/unhandledRejections.ts';
import { consentInfo, FakeAdMob, FakeInAppReview } from './fake.ts';
import type { ZelvoCallShellHost } from '../utils/hostContract.js';
import { zelvoCallHost, type ShellPlatform } from './zelvoCallHost.ts';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const { REQUIRED, OBTAINED, NOT_REQUIRED } = AdmobConsentStatus;
const { Showed, Dismissed, FailedToShow } = InterstitialAdPluginEvents;

/** Lets every pending continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A reply as the test sees it, while it is still to come and after. */
function watch(reply: Promise<unknown>) {
  const seen = { outcome: 'pending' as 'pending' | 'success' | 'error', error: '' };
  reply.then(
    () => (seen.outcome = 'success'),
    (error: unknown) => {
      seen.outcome = 'error';
      seen.error = error instanceof Error ? error.message : String(error);
    },
  );
  return seen;
}

function expectError(reply: ReturnType<typeof watch>, message: string): void {
  expect(reply.outcome).toBe('error');
  expect(reply.error).toContain(message);
}

let ads: FakeAdMob;
let review: FakeInAppReview;
expectNoUnhandledRejections();

beforeEach(() => {
  ads = new FakeAdMob();
  review = new FakeInAppReview();
});

function startHost(platform: ShellPlatform = 'android'): ZelvoCallShellHost {
  return zelvoCallHost({ ads, review }, { platform, adUnitId: UNIT });
}

/** A host whose first advertisement is loaded. */
async function readyHost(): Promise<ZelvoCallShellHost> {
  const host = startHost();
  await settle();
  ads.finishLoad();
  await settle();
  return host;
}

/**
 * After the first advertisement, one more is prepared: once it has loaded, the next request shows it
 * and replies when it is dismissed, not before.
 */
async function expectOneNextAdvertisement(host: ZelvoCallShellHost): Promise<void> {
  expect(ads.prepared).toHaveLength(2);
  ads.finishLoad();
  await settle();
  const next = watch(host.loadAds());
  await settle();
  expect(next.outcome).toBe('pending');
  ads.emit(Dismissed);
  await settle();
  expect(next.outcome).toBe('success');
}

describe('the shell host: starting', () => {
  it('asks for consent, initializes once, then prepares an advertisement before any request', async () => {
    startHost();
    await settle();
    expect(ads.calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'addListener',
      'addListener',
      'addListener',
      'prepareInterstitial',
    ]);
    expect(ads.prepared).toEqual([{ adId: UNIT, npa: false }]);
  });

  it.each([
    ['not required', consentInfo(NOT_REQUIRED), undefined, false],
    ['given in the form', consentInfo(REQUIRED, true), OBTAINED, false],
    ['refused in the form', consentInfo(REQUIRED, true), REQUIRED, true],
    ['required, without a form to ask it', consentInfo(REQUIRED, false), undefined, true],
    ['unknown', consentInfo(AdmobConsentStatus.UNKNOWN), undefined, true],
  ])(
    'with consent %s, asks for non-personalised advertisements: %4$s',
    async (_case, consent, formAnswer, npa) => {
      ads.consent = consent;
      if (formAnswer) ads.formAnswer = consentInfo(formAnswer, true);
      startHost();
      await settle();
      expect(ads.calls.includes('showConsentForm')).toBe(formAnswer !== undefined);
      expect(ads.prepared).toEqual([{ adId: UNIT, npa }]);
    },
  );

  it.each([
    ['ios', OBTAINED, true],
    ['ios', REQUIRED, false],
    ['android', OBTAINED, false],
  ] as const)(
    'on %s with consent %s, asks for the tracking authorization: %s, after consent and before initializing',
    async (platform, answer, asked) => {
      ads.consent = consentInfo(REQUIRED, true);
      ads.formAnswer = consentInfo(answer, true);
      startHost(platform);
      await settle();
      const calls = ads.calls.filter((call) => call !== 'addListener');
      expect(calls).toEqual([
        'requestConsentInfo',
        'showConsentForm',
        ...(asked ? ['requestTrackingAuthorization'] : []),
        'initialize',
        'prepareInterstitial',
      ]);
    },
  );
});

describe('the shell host: "loadAds"', () => {
  it('replies success when the advertisement is dismissed, not before, and prepares the next one', async () => {
    const host = await readyHost();
    const reply = watch(host.loadAds());
    await settle();
    expect(ads.calls.at(-1)).toBe('showInterstitial');
    ads.emit(Showed);
    await settle();
    expect(reply.outcome).toBe('pending');
    expect(ads.prepared).toHaveLength(1);

    ads.emit(Dismissed);
    await settle();
    expect(reply.outcome).toBe('success');
    await expectOneNextAdvertisement(host);
  });

  it.each([
    ['none is loaded yet', 'still loading', () => undefined],
    ['none loaded', 'No advertisement is ready', () => ads.finishLoad('failed')],
  ])(
    'replies an error at once when %s, and has one prepared for the next request',
    async (_case, message, beforeRequest) => {
      const host = startHost();
      await settle();
      beforeRequest();
      await settle();
      const reply = watch(host.loadAds());
      await settle();
      expectError(reply, message);
      expect(ads.calls).not.toContain('showInterstitial');
      expect(ads.loads.filter((load) => !load.isSettled)).toHaveLength(1);
    },
  );

  it.each([
    [
      'the plugin reports a failure to show',
      () => ads.emit(FailedToShow, { code: 1, message: 'x' }),
    ],
    [
      'the plugin refuses to show it',
      () => (ads.showResult = () => Promise.reject(new Error('Ad was not ready'))),
    ],
  ])('replies an error when %s, and prepares the next one', async (_case, fail) => {
    const host = await readyHost();
    const reply = watch(host.loadAds());
    fail();
    await settle();
    fail();
    await settle();
    expect(reply.outcome).toBe('error');
    expect(ads.prepared).toHaveLength(2);
  });

  it('replies an error when the advertisement does not appear in time', async () => {
    const host = await readyHost();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ads.showResult = () => new Promise(() => undefined);
      const reply = watch(host.loadAds());
      await vi.advanceTimersByTimeAsync(4_999);
      expect(reply.outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expectError(reply, 'The advertisement did not appear.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits past the time limit once the advertisement has appeared', async () => {
    const host = await readyHost();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const reply = watch(host.loadAds());
      ads.emit(Showed);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reply.outcome).toBe('pending');
      ads.emit(Dismissed);
      await vi.advanceTimersByTimeAsync(0);
      expect(reply.outcome).toBe('success');
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a request while an advertisement is on screen; the one showing still replies', async () => {
    const host = await readyHost();
    const first = watch(host.loadAds());
    ads.emit(Showed);
    const second = watch(host.loadAds());
    await settle();
    expectError(second, 'already on screen');
    expect(first.outcome).toBe('pending');
    expect(ads.calls.filter((call) => call === 'showInterstitial')).toHaveLength(1);
    ads.emit(Dismissed);
    await settle();
    expect(first.outcome).toBe('success');
  });

  it('replies once and prepares once, whatever events follow, and lets stray events pass', async () => {
    const host = await readyHost();
    ads.emit(Dismissed);
    const reply = watch(host.loadAds());
    ads.emit(Dismissed);
    ads.emit(FailedToShow, { code: 3, message: 'late' });
    ads.emit(Dismissed);
    await settle();
    expect(reply.outcome).toBe('success');
    await expectOneNextAdvertisement(host);
  });

  it.each([
    ['requestConsentInfo', 'success'],
    ['initialize', 'unavailable'],
    ['addListener', 'unavailable'],
    ['prepareInterstitial', 'No advertisement is ready'],
    ['showInterstitial', 'showInterstitial threw'],
  ] as const)('answers every request when %s throws: %s', async (method, expected) => {
    ads.throwing.add(method);
    const host = startHost();
    await settle();
    ads.loads.at(-1)?.resolve({ adUnitId: UNIT });
    await settle();
    const reply = watch(host.loadAds());
    await settle();
    ads.emit(Dismissed);
    await settle();
    if (expected === 'success') expect(reply.outcome).toBe('success');
    else expectError(reply, expected);
  });
});

describe('the shell host: "rate"', () => {
  it.each(['resolve', 'reject', 'throw'] as const)(
    'asks the store for its review prompt once and replies success when the plugin does %s',
    async (answer) => {
      review.answer = answer;
      const host = startHost();
      await expect(host.rate()).resolves.toBeUndefined();
      expect(review.requests).toBe(1);
    },
  );
});

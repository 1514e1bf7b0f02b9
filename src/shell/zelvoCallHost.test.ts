/*
 * Runs `zelvoCallHost` against fake plugins and checks the calls it makes and the replies it
 * gives. The fakes are shared variables that `beforeEach` renews; a test sets their answers,
 * starts a host, then drives it by finishing loads and emitting plugin events. `watch` turns a
 * reply into an object that can be read while it is still pending. Between steps a test must let
 * continuations run: `settle` does so on real timers, `advanceTimersByTimeAsync` on fake ones. The
 * groups cover the start with consent, the privacy options, "loadAds", the interval between
 * advertisements, and "rate".
 */
import {
  AdmobConsentStatus,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
} from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectNoUnhandledRejections } from '../../tests/harness/unhandledRejections.ts';
import type { PrivacyOptionsService } from '../platform/privacyOptions.ts';
import type { ZelvoCallShellHost } from '../utils/hostContract.js';
import { consentInfo, FakeAdMob, FakeApp, FakeInAppReview } from './fake.ts';
import type { AdAudience } from './interstitial.ts';
import { REVIEW_REPLY_LIMIT_MS } from './review.ts';
import { zelvoCallHost, type HostOptions, type ShellPlatform } from './zelvoCallHost.ts';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
const { REQUIRED, OBTAINED, NOT_REQUIRED, UNKNOWN } = AdmobConsentStatus;
const { Showed, Dismissed, FailedToShow } = InterstitialAdPluginEvents;
/**
 * Neither tag is set, so on iOS `zelvoCallHost` has the tracking authorization asked for. Tests of
 * a tagged audience spread this object and turn one flag on.
 */
const GENERAL_AUDIENCE: AdAudience = {
  maxAdContentRating: 'Teen',
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: false,
};

/** Lets every pending continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A reply as the test sees it, while it is still to come and after. */
function watch(reply: Promise<unknown>) {
  // The same object is changed in place when the reply settles, so keep the object and read
  // `outcome` after a settle; a copied `outcome` would stay 'pending'.
  const seen = { outcome: 'pending' as 'pending' | 'success' | 'error', error: '' };
  // Handling the rejection here also keeps an expected error from counting as an unhandled one,
  // even in a test that looks at the reply much later.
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
let app: FakeApp;
let privacyOptions: { open: PrivacyOptionsService['open'] };
expectNoUnhandledRejections();

beforeEach(() => {
  ads = new FakeAdMob();
  review = new FakeInAppReview();
  app = new FakeApp();
  // The host writes `open` on this very object when it learns the consent, so tests read the
  // property afresh instead of taking it out beforehand.
  privacyOptions = { open: undefined };
});

afterEach(() => {
  // Fake timers left on would stall the next test: `settle` waits for a `setTimeout` that nobody
  // would advance.
  vi.useRealTimers();
});

function startHost(
  platform: ShellPlatform = 'android',
  options: Partial<HostOptions> = {},
): ZelvoCallShellHost {
  ads.platform = platform;
  // `options` is spread last, so a test's own values win. With `minIntervalS` at 0, tests can show
  // advertisements one after another without waiting.
  return zelvoCallHost(
    { ads, review, app },
    {
      platform,
      adUnitId: UNIT,
      audience: GENERAL_AUDIENCE,
      minIntervalS: 0,
      privacyOptions,
      ...options,
    },
  );
}

/** A host whose first advertisement is loaded. */
async function readyHost(
  platform: ShellPlatform = 'android',
  options: Partial<HostOptions> = {},
): Promise<ZelvoCallShellHost> {
  const host = startHost(platform, options);
  // The start has to get as far as preparing an advertisement before there is a load to finish.
  // The second `settle` lets the host take in that the load is done.
  await settle();
  ads.finishLoad();
  await settle();
  return host;
}

/** The calls that matter for the order, without the listeners. */
const steps = () => ads.calls.filter((call) => call !== 'addListener');

/** Shows one advertisement to its end: Showed, then Dismissed. */
async function showOne(host: ZelvoCallShellHost): Promise<ReturnType<typeof watch>> {
  const reply = watch(host.loadAds());
  // The request must have reached the plugin before the events come, since a Dismissed that
  // precedes its Showed is ignored.
  await settle();
  ads.emit(Showed);
  ads.emit(Dismissed);
  await settle();
  return reply;
}

/**
 * After the first advertisement, one more is prepared: once it has loaded, the next request shows it
 * and replies when it is dismissed, not before.
 */
async function expectOneNextAdvertisement(host: ZelvoCallShellHost): Promise<void> {
  // Two in all: the one already shown and the one prepared when it ended. This holds only for a
  // host that has shown exactly one advertisement, and a third entry would mean that its end was
  // handled twice.
  expect(ads.prepared).toHaveLength(2);
  ads.finishLoad();
  await settle();
  const next = watch(host.loadAds());
  await settle();
  expect(next.outcome).toBe('pending');
  ads.emit(Showed);
  await settle();
  expect(next.outcome).toBe('pending');
  ads.emit(Dismissed);
  await settle();
  expect(next.outcome).toBe('success');
}

describe('the shell host: starting', () => {
  it('initializes first, with the audience, then asks for consent, then prepares an advertisement', async () => {
    startHost('android', {
      audience: {
        maxAdContentRating: 'General',
        tagForChildDirectedTreatment: true,
        tagForUnderAgeOfConsent: true,
      },
    });
    await settle();
    expect(steps()).toEqual(['initialize', 'requestConsentInfo', 'prepareInterstitial']);
    expect(ads.initializations).toEqual([
      {
        maxAdContentRating: MaxAdContentRating.General,
        tagForChildDirectedTreatment: true,
        tagForUnderAgeOfConsent: true,
      },
    ]);
    expect(ads.consentRequests).toEqual([{ tagForUnderAgeOfConsent: true }]);
    expect(ads.prepared).toEqual([{ adId: UNIT, npa: false }]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s, shows the consent form where it is required, and asks for advertisements after the answer',
    async (platform) => {
      ads.consent = consentInfo(REQUIRED, { isConsentFormAvailable: true });
      startHost(platform);
      await settle();
      expect(steps()).toEqual([
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'prepareInterstitial',
      ]);
    },
  );

  // The third column is the answer given in the form, undefined where no form is expected. The
  // last one lists the `npa` value of each expected request, so [] means none is prepared.
  // NOT_REQUIRED gives false; OBTAINED gives true, whether it was given in the form or earlier.
  it.each([
    ['not required', consentInfo(NOT_REQUIRED), undefined, [false]],
    [
      'given in the form',
      consentInfo(REQUIRED, { isConsentFormAvailable: true }),
      OBTAINED,
      [true],
    ],
    ['answered before', consentInfo(OBTAINED), undefined, [true]],
    ['refused in the form', consentInfo(REQUIRED, { isConsentFormAvailable: true }), REQUIRED, []],
    ['required, without a form to ask it', consentInfo(REQUIRED), undefined, []],
    ['unknown', consentInfo(UNKNOWN), undefined, []],
  ])(
    'with consent %s, asks for advertisements only where they may be requested, non-personalised: %j',
    async (_case, consent, formAnswer, npa) => {
      ads.consent = consent;
      if (formAnswer) ads.formAnswer = consentInfo(formAnswer);
      const host = startHost();
      await settle();
      expect(ads.calls.includes('showConsentForm')).toBe(formAnswer !== undefined);
      expect(ads.prepared).toEqual(npa.map((value) => ({ adId: UNIT, npa: value })));
      // Without consent the app still gets an answer, an error, and its request does not start a
      // load either.
      if (npa.length === 0) {
        const reply = watch(host.loadAds());
        await settle();
        expectError(reply, 'consent does not allow advertisements');
        expect(ads.calls).not.toContain('prepareInterstitial');
      }
    },
  );

  it('leaves the information as it was when the form fails, and asks for no advertisement', async () => {
    ads.consent = consentInfo(REQUIRED, { isConsentFormAvailable: true });
    // The status stays REQUIRED when the form throws, so the steps end there with no
    // 'prepareInterstitial'.
    ads.throwing.add('showConsentForm');
    startHost('ios');
    await settle();
    expect(steps()).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm']);
  });

  it('asks for consent again at the next request when it could not be had', async () => {
    ads.throwing.add('requestConsentInfo');
    const host = startHost();
    await settle();
    ads.throwing.delete('requestConsentInfo');
    // This request sets off the second consent question but is itself answered with an error. The
    // advertisement prepared after it serves a later request, and 'initialize' is not repeated.
    const reply = watch(host.loadAds());
    await settle();
    expectError(reply, 'consent could not be asked for');
    expect(steps()).toEqual([
      'initialize',
      'requestConsentInfo',
      'requestConsentInfo',
      'prepareInterstitial',
    ]);
  });

  // The question is put only when three things hold together: the platform is iOS, consent is
  // NOT_REQUIRED and neither audience tag is set. Each false row breaks one of them.
  it.each([
    ['ios', consentInfo(NOT_REQUIRED), GENERAL_AUDIENCE, true],
    ['ios', consentInfo(OBTAINED), GENERAL_AUDIENCE, false],
    [
      'ios',
      consentInfo(NOT_REQUIRED),
      { ...GENERAL_AUDIENCE, tagForChildDirectedTreatment: true },
      false,
    ],
    [
      'ios',
      consentInfo(NOT_REQUIRED),
      { ...GENERAL_AUDIENCE, tagForUnderAgeOfConsent: true },
      false,
    ],
    ['android', consentInfo(NOT_REQUIRED), GENERAL_AUDIENCE, false],
  ] as const)(
    'on %s with %o for %o, asks for the tracking authorization: %s, before the first advertisement',
    async (platform, consent, audience, asked) => {
      ads.consent = consent;
      startHost(platform, { audience });
      await settle();
      expect(steps()).toEqual([
        'initialize',
        'requestConsentInfo',
        ...(asked ? ['requestTrackingAuthorization'] : []),
        'prepareInterstitial',
      ]);
    },
  );
});

describe('the shell host: the privacy options', () => {
  it.each([
    [true, 'offers'],
    [false, 'does not offer'],
  ])('where the entry point is required: %s, %s the form', async (required) => {
    ads.consent = consentInfo(OBTAINED, { privacyOptionsRequired: required });
    startHost('ios');
    await settle();
    expect(privacyOptions.open !== undefined).toBe(required);
  });

  it('shows the form, then reads the consent anew and follows it', async () => {
    ads.consent = consentInfo(OBTAINED, { privacyOptionsRequired: true });
    const host = startHost('ios');
    await settle();
    // Changed before the form is opened, so that the consent read after the form comes back as
    // REQUIRED, as if the user had withdrawn it there.
    ads.consent = consentInfo(REQUIRED, { privacyOptionsRequired: true });
    await privacyOptions.open?.();
    expect(steps().slice(-2)).toEqual(['showPrivacyOptionsForm', 'requestConsentInfo']);
    // The load begun under the earlier consent finishes now, and the request is refused all the
    // same: a loaded advertisement does not outlast the consent it was prepared under.
    ads.finishLoad();
    await settle();
    const reply = watch(host.loadAds());
    await settle();
    expectError(reply, 'consent does not allow advertisements');
  });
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
    // Still the first one alone: the next load waits until the advertisement on screen has ended.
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
      // Exactly one load is open in both rows: the first one, still running, or a new one in place
      // of the failed one. A request must not add a second load to one under way.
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
    // The failure is set off twice, right after the request and again once it has been handled.
    // `prepared` must still stop at 2, so a repeated report starts no extra load.
    fail();
    await settle();
    fail();
    await settle();
    expect(reply.outcome).toBe('error');
    expect(ads.prepared).toHaveLength(2);
  });

  it('replies an error when the advertisement does not appear in time', async () => {
    const host = await readyHost();
    // Switched on after `readyHost`, which needs real timers to settle, and before the request, so
    // that its time limit runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    ads.showResult = () => new Promise(() => undefined);
    const reply = watch(host.loadAds());
    // The limit is 5,000 ms: at 4,999 the reply is still pending, and one more millisecond turns
    // it into an error.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(reply.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expectError(reply, 'The advertisement did not appear.');
  });

  it('waits past the time limit once the advertisement has appeared', async () => {
    const host = await readyHost();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = watch(host.loadAds());
    ads.emit(Showed);
    // Twelve times the 5,000 ms limit for appearing, which no longer applies after Showed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reply.outcome).toBe('pending');
    ads.emit(Dismissed);
    await vi.advanceTimersByTimeAsync(0);
    expect(reply.outcome).toBe('success');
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

  it('takes only its own events: a Dismissed before its Showed, or a FailedToShow after it, is another advertisement’s', async () => {
    const host = await readyHost();
    expect((await showOne(host)).outcome).toBe('success');
    ads.finishLoad();
    await settle();

    const reply = watch(host.loadAds());
    ads.emit(Dismissed); // late, from the advertisement before
    await settle();
    expect(reply.outcome).toBe('pending');
    ads.emit(Showed);
    ads.emit(FailedToShow, { code: 3, message: 'late' });
    // Neither the late failure nor a second Showed may end or restart the advertisement on screen.
    ads.emit(Showed);
    await settle();
    expect(reply.outcome).toBe('pending');
    ads.emit(Dismissed);
    // The repeated Dismissed must not count as the end of another advertisement. Three are
    // prepared in all: the first, one after `showOne` and one after this; a fourth would come from
    // the duplicate.
    ads.emit(Dismissed);
    await settle();
    expect(reply.outcome).toBe('success');
    expect(ads.prepared).toHaveLength(3);
  });

  it('releases, once, an advertisement that showed and never reported its dismissal when the app comes back (Android)', async () => {
    const host = await readyHost('android');
    const reply = watch(host.loadAds());
    ads.emit(Showed);
    await settle();
    expect(reply.outcome).toBe('pending');
    app.resume();
    await settle();
    expect(reply.outcome).toBe('success');
    // The reply has already been given, so a second return to the app must change nothing.
    // `expectOneNextAdvertisement` would find a third load if it did.
    app.resume();
    ads.emit(Dismissed); // the missing event, far too late: it ends nothing of the next one
    await expectOneNextAdvertisement(host);
  });

  it.each([
    ['on Android, before the advertisement has shown', 'android', false],
    ['on iOS, where it stays over the app across the background', 'ios', true],
  ] as const)(
    'leaves the advertisement be when the app comes back %s',
    async (_case, platform, shown) => {
      const host = await readyHost(platform);
      const reply = watch(host.loadAds());
      if (shown) ads.emit(Showed);
      // On iOS the host is given no `resume` plugin at all. On Android it is, but a return before
      // Showed must not pass for a missed dismissal.
      app.resume();
      await settle();
      expect(reply.outcome).toBe('pending');
      ads.emit(Showed);
      ads.emit(Dismissed);
      await settle();
      expect(reply.outcome).toBe('success');
    },
  );

  it.each([
    ['requestConsentInfo', 'consent could not be asked for'],
    ['initialize', 'unavailable'],
    ['addListener', 'unavailable'],
    ['prepareInterstitial', 'No advertisement is ready'],
    ['showInterstitial', 'showInterstitial threw'],
  ] as const)('answers every request when %s throws: %s', async (method, expected) => {
    // The method goes on throwing for the whole test, so a retry made by the request fails as
    // well.
    ads.throwing.add(method);
    const host = startHost();
    await settle();
    // Rows that fail before an advertisement is prepared may have no load to finish, hence the
    // `?.`.
    ads.loads.at(-1)?.resolve({ adUnitId: UNIT });
    await settle();
    const reply = watch(host.loadAds());
    await settle();
    // A full run of events after the failure must not turn the error into a success.
    ads.emit(Showed);
    ads.emit(Dismissed);
    await settle();
    expectError(reply, expected);
  });
});

describe('the shell host: the interval between advertisements', () => {
  /** A host that shows at most one advertisement a minute, started under a fake clock. */
  async function cappedHost(): Promise<ZelvoCallShellHost> {
    // `Date` is faked too, so that advancing the timers also moves the time the interval is
    // measured by. From here on `settle` would hang, so advancing by 0 takes its place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const host = startHost('android', { minIntervalS: 60 });
    await vi.advanceTimersByTimeAsync(0);
    ads.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    return host;
  }

  async function showOneAt(host: ZelvoCallShellHost): Promise<ReturnType<typeof watch>> {
    const reply = watch(host.loadAds());
    await vi.advanceTimersByTimeAsync(0);
    ads.emit(Showed);
    return reply;
  }

  it('answers a request within the interval after the last one shown at once, showing none', async () => {
    const host = await cappedHost();
    const first = await showOneAt(host);
    // The interval runs from Showed, not from Dismissed. Shown at 0 s and dismissed at 20 s, the
    // advertisement blocks a request at 59.999 s and no longer one at 60 s; counted from the
    // dismissal, it would block until 80 s.
    await vi.advanceTimersByTimeAsync(20_000);
    ads.emit(Dismissed);
    await vi.advanceTimersByTimeAsync(0);
    ads.finishLoad();
    await vi.advanceTimersByTimeAsync(39_999);
    expect(first.outcome).toBe('success');

    const capped = watch(host.loadAds());
    await vi.advanceTimersByTimeAsync(0);
    expect(capped.outcome).toBe('success');
    expect(ads.calls.filter((call) => call === 'showInterstitial')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    const next = await showOneAt(host);
    expect(next.outcome).toBe('pending');
    expect(ads.calls.filter((call) => call === 'showInterstitial')).toHaveLength(2);
  });

  it('counts only an advertisement that showed', async () => {
    const host = await cappedHost();
    ads.showResult = () => Promise.reject(new Error('Ad was not ready'));
    const failed = watch(host.loadAds());
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.outcome).toBe('error');
    ads.showResult = () => Promise.resolve();
    ads.finishLoad();
    await vi.advanceTimersByTimeAsync(1_000);
    const next = await showOneAt(host);
    // Pending means that the advertisement is on screen, since a capped request would have been
    // answered with success at once. It comes 1 s after the failed attempt, well inside the 60 s.
    expect(next.outcome).toBe('pending');
  });

  it('shows again at once after the clock was set back', async () => {
    const host = await cappedHost();
    await showOneAt(host);
    ads.emit(Dismissed);
    await vi.advanceTimersByTimeAsync(0);
    ads.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    // One hour back makes the time since the last advertisement negative. A plain "less than 60 s"
    // check would then refuse advertisements for over an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    const next = await showOneAt(host);
    expect(next.outcome).toBe('pending');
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

  it('replies success within its time limit when the store never answers', async () => {
    review.answer = 'hang';
    const host = startHost();
    // Must come before `rate`, whose timer is set during the call; a real timer would not follow
    // the advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = watch(host.rate());
    await vi.advanceTimersByTimeAsync(REVIEW_REPLY_LIMIT_MS - 1);
    expect(reply.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(reply.outcome).toBe('success');
  });
});

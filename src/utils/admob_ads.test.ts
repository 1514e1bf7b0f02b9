/*
 * Checks that a request for an advertisement runs its callback exactly once, whether the host
 * replies, fails, stays silent or is absent. Each test gets a freshly installed test host, sends
 * the request, and then replies through the host or moves the fake clock. Promise reactions still
 * run by themselves, so a test calls settle after a reply before it looks at the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../tests/harness/frames.ts';
import { TestHost } from '../../tests/harness/host.ts';
import { AdmobAds } from './admob_ads.ts';
import { AD_REPLY_TIMEOUT_MS } from './hostContract.js';

let host: TestHost;

beforeEach(() => {
  host = new TestHost().install();
  // Only the two functions that the time-out uses are faked; everything else keeps its real
  // timing.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  host.uninstall();
});

describe('AdmobAds.createInterstitialAd', () => {
  it('sends "loadAds" with a null argument and goes on before any reply', () => {
    const callback = vi.fn();
    AdmobAds.createInterstitialAd(callback);
    expect(host.calls.map(({ method, args }) => [method, args])).toEqual([['loadAds', null]]);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([null, undefined, 0, '', { shown: true }])(
    'runs the callback once, told the advertisement was shown, on a success reply with %j',
    async (value) => {
      const callback = vi.fn();
      AdmobAds.createInterstitialAd(callback);
      host.reply('loadAds', value);
      await settle();
      expect(callback).toHaveBeenCalledOnce();
      expect(callback).toHaveBeenCalledWith(true);
    },
  );

  it('goes on after an error reply, at once, and not again when the time-out passes', async () => {
    const callback = vi.fn();
    AdmobAds.createInterstitialAd(callback);
    host.fail('loadAds');
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    // Passes the whole time-out after the failure, to show that the earlier answer has put it out
    // of action.
    vi.advanceTimersByTime(AD_REPLY_TIMEOUT_MS);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('goes on 45 s after a request that gets no reply, and ignores a reply that comes later', async () => {
    const callback = vi.fn();
    AdmobAds.createInterstitialAd(callback);
    // Stops at 44,999 ms, where nothing may have happened yet; the one millisecond that follows
    // reaches 45,000.
    vi.advanceTimersByTime(AD_REPLY_TIMEOUT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    host.reply('loadAds');
    await settle();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('goes on when no host answers the channel at all', async () => {
    host.uninstall();
    const callback = vi.fn();
    AdmobAds.createInterstitialAd(callback);
    // The fake clock is not moved, so the callback can only have been run by the failed request
    // and not by the time-out.
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('keeps each request apart: two requests, two callbacks, each once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    AdmobAds.createInterstitialAd(first);
    AdmobAds.createInterstitialAd(second);
    // One reply settles one request, the older first: the counts go from [1, 0] to [1, 1].
    host.reply('loadAds');
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    host.reply('loadAds');
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});

/*
 * Pins down how the platform fakes behave, so that tests built on them can rely on it. The pattern
 * is mostly the same: a call returns a promise that stays pending, the test then tells the fake
 * how it ends, and only then is the promise awaited. Awaiting first would hang, since nothing else
 * settles it. What was asked of a fake stays readable in its records.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from './audio/fake.ts';
import { FakeCamera, fakeCameraDescriptions } from './camera/fake.ts';
import { FakeRandom } from './random/fake.ts';
import { FakeVibration } from './vibration/fake.ts';
import { FakePreferences } from './preferences/fake.ts';
import { FakeVideo } from './video/fake.ts';

describe('fakes', () => {
  it('FakeAudio records starts and stops in order and hands players back when told', async () => {
    const audio = new FakeAudio();
    const cache = audio.createCache({ prefix: 'assets/' });
    const idle = audio.idlePlayer();
    void idle.stop();
    const ringing = cache.loop('NORTH WINDOW.mp3');
    // `lastStart` is the most recent start, here the loop; `hand()` fulfils `ringing` with the
    // very player it returns.
    const player = audio.lastStart.hand();
    expect(await ringing).toBe(player);
    void player.stop();
    const ending = cache.play('endcall.mp3');
    audio.lastStart.fail();
    await expect(ending).rejects.toThrow('endcall.mp3');
    // A start is logged when it is requested, with the cache's prefix joined to the file name, so
    // the failed `endcall.mp3` is listed too. Handing a player over adds no entry.
    expect(audio.log).toEqual([
      'stop idle',
      'loop assets/NORTH WINDOW.mp3',
      'stop loop assets/NORTH WINDOW.mp3',
      'once assets/endcall.mp3',
    ]);
    expect(player).toMatchObject({ mode: 'loop', playing: false, stops: 1 });

    // With `true` the player arrives without `hand()`, so `play` can be awaited directly.
    const atOnce = new FakeAudio(true);
    const once = await atOnce.createCache({ prefix: 'assets/' }).play('endcall.mp3');
    expect(once.playing).toBe(true);
    once.finish();
    expect(once.playing).toBe(false);
  });

  it('FakeCamera answers lists and initializations when told; release rejects a pending one', async () => {
    const camera = new FakeCamera();
    const listing = camera.availableCameras();
    // Answers the listing requested above, so the request has to come first.
    camera.list(fakeCameraDescriptions(2));
    const [, second] = await listing;
    if (!second) throw new Error('Expected two cameras.');
    const controller = camera.createController(second, 'max', { enableAudio: false });
    expect(controller.preview.dataset.fakeCamera).toBe(second.id);
    const opening = controller.initialize();
    // Released while `initialize()` is still pending, which rejects it instead of leaving the
    // caller waiting.
    controller.release();
    await expect(opening).rejects.toThrow('released');

    const next = camera.createController(second, 'max', { enableAudio: false });
    const ready = next.initialize();
    next.ready();
    await expect(ready).resolves.toBeUndefined();
    // Released controllers stay in the list, in the order they were made.
    expect(camera.controllers).toEqual([controller, next]);

    const failing = camera.availableCameras();
    camera.failList();
    await expect(failing).rejects.toThrow('listed');
  });

  it('FakeVideo records the calls and settles prepare and play together', async () => {
    const video = new FakeVideo();
    const controller = video.createNetworkController(
      'http://127.0.0.1:8787/zelvo/video-call/a.mp4',
    );
    const prepared = controller.prepare();
    void controller.setLooping(true);
    const playing = controller.play();
    // One `started()` settles both `prepared` and `playing`; neither needs an answer of its own.
    controller.started();
    await Promise.all([prepared, playing]);
    controller.release();
    expect(controller.calls).toEqual(['prepare', 'setLooping(true)', 'play', 'release']);

    // `play()` without `prepare()` is pending as well, and a release rejects it.
    const failed = video.createNetworkController('x');
    const play = failed.play();
    failed.release();
    await expect(play).rejects.toThrow('released');
  });

  it('FakePreferences stores, fails and delays as set', async () => {
    const preferences = new FakePreferences({ ringtone: 'GLASS TIDE' });
    const store = await preferences.obtain();
    expect(store.getString('ringtone')).toBe('GLASS TIDE');
    // A refused write resolves with `false`, while `'reject'` below makes the promise fail;
    // callers have to handle both.
    preferences.writeOutcome = 'false';
    await expect(store.setString('ringtone', 'EMBERGLOW')).resolves.toBe(false);
    preferences.writeOutcome = 'reject';
    await expect(store.setString('ringtone', 'EMBERGLOW')).rejects.toThrow('could not be written');
    preferences.writeOutcome = 'pending';
    const writing = store.setString('ringtone', 'EMBERGLOW');
    // Still the first value after three attempts: the refused and the failed write changed
    // nothing, and the pending one takes effect only at `complete()`.
    expect(store.getString('ringtone')).toBe('GLASS TIDE');
    preferences.pendingWrites[0]?.complete();
    await expect(writing).resolves.toBe(true);
    expect(store.getString('ringtone')).toBe('EMBERGLOW');

    preferences.obtainOutcome = 'pending';
    const obtaining = preferences.obtain();
    preferences.failObtain();
    await expect(obtaining).rejects.toThrow('could not be read');
  });

  it('FakeVibration and FakeRandom record what they were asked', async () => {
    const vibration = new FakeVibration();
    await vibration.vibrate(500);
    expect(vibration.pulses).toEqual([{ durationMs: 500, at: expect.any(Number) as number }]);

    // The numbers are handed out in order and checked against the bound: 2 lies in [0, 3), 5 does
    // not and throws. The bound of the throwing call is recorded too, hence two entries of 3.
    const random = new FakeRandom([2, 5]);
    const source = random.create();
    expect(source.nextInt(3)).toBe(2);
    expect(() => source.nextInt(3)).toThrow('not in [0, 3)');
    expect(random.bounds).toEqual([3, 3]);
  });
});

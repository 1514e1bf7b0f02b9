// Whole calls through the built app: accepted, declined, and with a ringtone of the user's choice.
import { CLIP_PREFIX } from './support/addresses.ts';
import { expect, test, type App } from './fixtures/rig.ts';

/**
 * The full addresses, because currentSrc, which they are compared with, is absolute.
 */
const ULMI_CLIPS = [
  'DXDdYofYg64Uy1aA810t',
  'mJt79BDoRvDlNDLDXqOj',
  'npuqLfjmXW8y4jMQLEv7',
  'ZpmJ477CT3m9VGx9VAuh',
  'qao4ztm5xp354g43hqc1',
  'dicz75x5wwrrjr27v30y',
].map((id) => `${CLIP_PREFIX}${id}.mp4`);

/**
 * One reading of the clip's video element. The duration is NaN until the metadata has loaded, so
 * it is of use only once the clip plays.
 */
interface ClipState {
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
}

/**
 * Reads the four values in a single evaluate, so that they belong to the same moment of playback.
 */
function clipState(app: App): Promise<ClipState> {
  return app.clip().evaluate((video: HTMLVideoElement) => ({
    src: video.currentSrc,
    currentTime: video.currentTime,
    duration: video.duration,
    paused: video.paused,
  }));
}

test('an accepted call: ringing, a looping clip, the end of the call and a rating request', async ({
  app,
}) => {
  await app.open();
  await app.tapCaller('Ulmi');
  await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The host has been asked but has not replied yet, which is why the loading sign is still up and
  // the ringing screen has not come.
  expect(await app.host.calls()).toEqual([
    { method: 'loadAds', args: null, pages: 1, leavingPages: 0 },
  ]);

  await app.host.reply('loadAds');
  await app.expectScreen('ringing');
  await expect(app.page.getByText('Ulmi', { exact: true })).toBeVisible();
  await app.expectRingtone('ringtone.mp3');

  await app.tap('Accept');
  await app.expectScreen('videoCall');
  // Going past 0.5 s first matters for the loop check below: its wait for a time under 0.5 s would
  // otherwise be met by the first start.
  await expect.poll(async () => (await clipState(app)).currentTime).toBeGreaterThan(0.5);
  // The duration read here sets how long the loop may take: a clip of 10 s gets (10 + 5) * 1000 =
  // 15000 ms.
  const playing = await clipState(app);
  expect(ULMI_CLIPS).toContain(playing.src);
  expect(playing.paused).toBe(false);
  // The clip starts again from its beginning when it ends.
  await expect
    .poll(async () => (await clipState(app)).currentTime, {
      timeout: (playing.duration + 5) * 1000,
      intervals: [100],
    })
    .toBeLessThan(0.5);
  expect((await clipState(app)).paused).toBe(false);
  await expect(app.page.getByRole('progressbar')).toHaveCount(0);

  await app.tap('End call');
  // Ending the call sends a second advertisement request, and the video call stays until the host
  // replies to it.
  await app.expectSameScreen('videoCall');
  await app.host.reply('loadAds');
  await app.expectScreen('home');
  // "rate" went out once, with no argument, after the video call had begun to give way.
  const calls = await app.host.calls();
  expect(calls.map((call) => call.method)).toEqual(['loadAds', 'loadAds', 'rate']);
  expect(calls[2]).toMatchObject({ method: 'rate', args: null });
  expect(calls[2]?.leavingPages).toBe(1);
  await app.expectNothingLive();
  await app.expectNoErrors();
});

test('a declined call goes back to a new home screen at once', async ({ app }) => {
  await app.open();
  await app.startCall('Kelu');
  await expect(app.page.getByText('Kelu', { exact: true })).toBeVisible();
  await app.tap('Deline');
  await app.expectScreen('home');
  // Declining sends no second advertisement request and no rating request, unlike the end of an
  // accepted call.
  expect(await app.host.methods()).toEqual(['loadAds']);
  await app.expectNothingLive();
  await app.expectNoErrors();
});

test('the chosen ringtone rings at the next call and after a reload', async ({ app }) => {
  await app.open();
  await app.tap('Ringtone');
  // A locator looks the dialog up anew at each use, so this one still works after the reload
  // below.
  const chooser = app.page.getByRole('dialog', { name: 'Set Ringtone' });
  await expect(chooser).toBeVisible();
  await expect(chooser.getByRole('radio', { name: 'Default' })).toBeChecked();
  await chooser.getByRole('radio', { name: 'GLASS TIDE' }).click();
  await expect(chooser).toBeHidden();

  await app.startCall();
  // The space in the name appears percent-encoded in the sound's address.
  await app.expectRingtone('GLASS%20TIDE.mp3');
  await app.tap('Deline');
  await app.expectScreen('home');

  await app.page.reload();
  await app.expectScreen('home');
  await app.tap('Ringtone');
  await expect(chooser.getByRole('radio', { name: 'GLASS TIDE' })).toBeChecked();
  // Leaves the chooser without picking again, so the next ring can come only from the choice kept
  // across the reload.
  await app.page.keyboard.press('Escape');
  await expect(chooser).toBeHidden();
  await app.startCall();
  await app.expectRingtone('GLASS%20TIDE.mp3');
  await app.expectNoErrors();
});

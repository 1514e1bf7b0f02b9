// What a whole call reveals and keeps: requests to the app's own origin and the one clip only, no
// microphone, and nothing stored but the chosen ringtone.
import { APP_ORIGIN, CLIP_PREFIX } from './support/addresses.ts';
import { expect, test } from './fixtures/rig.ts';

test('a whole call asks only for the app and one clip, never for the microphone, and stores only the ringtone', async ({
  app,
  context,
}) => {
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  await app.open({ host: { loadAds: { reply: null }, rate: { reply: null } } });
  await app.tap('Ringtone');
  await app.page.getByRole('radio', { name: 'QUIET ORBIT' }).click();
  await expect(app.page.getByRole('dialog')).toHaveCount(0);
  await app.tapCaller('Ulmi');
  await app.expectScreen('ringing');
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  await expect
    .poll(() => app.clip().evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0);
  await app.tap('End call');
  await app.expectScreen('home');

  const clips = new Set(requests.filter((url) => url.startsWith(CLIP_PREFIX)));
  expect(clips.size).toBe(1);
  const elsewhere = requests.filter(
    (url) =>
      !url.startsWith(`${APP_ORIGIN}/`) &&
      !clips.has(url) &&
      !url.startsWith('data:') &&
      !url.startsWith('blob:'),
  );
  expect(elsewhere).toEqual([]);

  const asked = await app.page.evaluate(() => globalThis.__rig.audioConstraints);
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter(Boolean)).toEqual([]);

  const stored = await app.page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: sessionStorage.length,
    databases: (await indexedDB.databases()).map((database) => database.name),
    cookie: document.cookie,
    // The offline copy of the app, if a service worker keeps one, may hold the app's own files only.
    cached: (
      await Promise.all(
        (await caches.keys()).map(async (name) =>
          (await (await caches.open(name)).keys()).map((r) => r.url),
        ),
      )
    ).flat(),
  }));
  expect(stored.local).toEqual({ 'CapacitorStorage.ringtone': 'QUIET ORBIT' });
  expect(stored.session).toBe(0);
  expect(stored.databases).toEqual([]);
  expect(stored.cookie).toBe('');
  expect(stored.cached.filter((url) => !url.startsWith(`${APP_ORIGIN}/`))).toEqual([]);
  expect(await context.cookies()).toEqual([]);
  await app.expectNoErrors();
});

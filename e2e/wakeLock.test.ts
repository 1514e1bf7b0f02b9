// The screen stays awake while the phone rings and during the video call, and may sleep again after.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/rig.ts';

interface WakeLocks {
  readonly requested: number;
  readonly held: number;
}

/** Counts the screen locks that the page asks for and those it still holds. */
function watchWakeLocks(): void {
  const wakeLock = navigator.wakeLock;
  const request = wakeLock.request.bind(wakeLock);
  const locks: WakeLockSentinel[] = [];
  let requested = 0;
  wakeLock.request = async (type) => {
    requested += 1;
    const sentinel = await request(type);
    locks.push(sentinel);
    return sentinel;
  };
  (window as unknown as { wakeLocks: () => WakeLocks }).wakeLocks = () => ({
    requested,
    held: locks.filter((sentinel) => !sentinel.released).length,
  });
}

function wakeLocks(page: Page): Promise<WakeLocks> {
  return page.evaluate(() => (window as unknown as { wakeLocks: () => WakeLocks }).wakeLocks());
}

test('a whole call keeps the screen awake while ringing and in the video call only', async ({
  app,
}) => {
  await app.page.addInitScript(watchWakeLocks);
  await app.open();
  expect(await wakeLocks(app.page)).toEqual({ requested: 0, held: 0 });

  await app.startCall();
  await expect.poll(() => wakeLocks(app.page)).toEqual({ requested: 1, held: 1 });
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  // The ringing screen has gone and let go of its lock; the video call holds its own.
  await expect.poll(() => wakeLocks(app.page)).toEqual({ requested: 2, held: 1 });

  await app.endCall();
  await expect.poll(() => wakeLocks(app.page)).toEqual({ requested: 2, held: 0 });

  await app.startCall();
  await app.tap('Deline');
  await app.expectScreen('home');
  await expect.poll(() => wakeLocks(app.page)).toEqual({ requested: 3, held: 0 });
  await app.expectNoErrors();
});

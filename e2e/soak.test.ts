// A hundred calls in one page: nothing may pile up, neither in the page nor in its memory.
import { expect, test, type App } from './fixtures/rig.ts';

const CALLS = 100;
const HEAP_GROWTH_LIMIT = 2 * 1024 * 1024;

/** Chromium's used JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(app: App): Promise<number> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** One call from the home screen back to a new one; every third call is declined. */
async function call(app: App, index: number): Promise<void> {
  await app.tapCaller(index % 2 === 0 ? 'Ulmi' : 'Eiro');
  await app.expectScreen('ringing');
  if (index % 3 === 2) {
    await app.tap('Deline');
  } else {
    await app.tap('Accept');
    await app.expectScreen('videoCall');
    await app.tap('End call');
  }
  await app.expectScreen('home');
}

test('a hundred calls in one page leave nothing behind', async ({ app }) => {
  test.setTimeout(120_000);
  await app.open({
    reducedMotion: true,
    host: { loadAds: { reply: null }, rate: { reply: null } },
  });
  const started = Date.now();
  await call(app, 0);
  await app.expectNothingLive();
  const heapAfterFirst = await heapAfterGc(app);
  for (let index = 1; index < CALLS; index += 1) await call(app, index);
  const seconds = (Date.now() - started) / 1000;

  await app.expectNothingLive();
  await expect(app.page.locator('.tk-page')).toHaveCount(1);
  const heapAfterLast = await heapAfterGc(app);
  const growth = heapAfterLast - heapAfterFirst;
  console.log(
    `soak: ${CALLS} calls in ${seconds.toFixed(1)} s; JS heap after the first call ` +
      `${(heapAfterFirst / 1024).toFixed(0)} KiB, after the last ${(heapAfterLast / 1024).toFixed(0)} ` +
      `KiB, growth ${(growth / 1024).toFixed(0)} KiB`,
  );
  expect(growth).toBeLessThan(HEAP_GROWTH_LIMIT);
  const methods = await app.host.methods();
  const declined = Math.floor((CALLS + 1) / 3);
  expect(methods.filter((method) => method === 'loadAds')).toHaveLength(2 * CALLS - declined);
  expect(methods.filter((method) => method === 'rate')).toHaveLength(CALLS - declined);
  await app.expectNoErrors();
});

// The JavaScript heap after 100 whole calls against after the first, each read after forced
// garbage collection. The calls are fast: no motion, the host answers at once.
import {
  CALLERS,
  controls,
  homeShown,
  nextRecord,
  openPage,
  probe,
  settle,
} from '../app-driver.mjs';

export const CALLS = 100;

/** Collects garbage until the heap stops shrinking, and returns the bytes in use. */
async function heapAfterGc(/** @type {import('playwright').CDPSession} */ cdp) {
  let used = Infinity;
  for (let round = 0; round < 5; round += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= used) break;
    used = usedSize;
  }
  return used;
}

/**
 * @param {{ browser: import('playwright').Browser, server: { url: string } }} options
 */
export async function measureHeap({ browser, server }) {
  const { context, page } = await openPage(browser, {
    adsReply: 'at-once',
    recordEvents: false,
    reducedMotion: 'reduce',
  });
  const ui = controls(page);
  const call = async (/** @type {number} */ index) => {
    const clips = (await probe(page, 'clipFrames')).length;
    await ui.caller(CALLERS[index % CALLERS.length]).click();
    await ui.accept.click();
    await ui.endCall.waitFor();
    await nextRecord(page, 'clipFrames', clips);
    await ui.endCall.click();
    await homeShown(page);
    await ui.endCall.waitFor({ state: 'detached' });
  };
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/`);
    await homeShown(page);
    await call(0);
    await settle(page);
    const afterFirst = await heapAfterGc(cdp);
    const started = performance.now();
    for (let index = 1; index < CALLS; index += 1) await call(index);
    const secondsPerCall = (performance.now() - started) / 1000 / (CALLS - 1);
    await settle(page);
    const afterLast = await heapAfterGc(cdp);
    return {
      calls: CALLS,
      afterFirstBytes: afterFirst,
      afterLastBytes: afterLast,
      growthBytes: afterLast - afterFirst,
      secondsPerCall,
    };
  } finally {
    await context.close();
  }
}

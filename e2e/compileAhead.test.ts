// The call screens' chunk is compiled whole when it arrives in idle time, so that the taps of a call
// do not compile its functions one by one; the entry is compiled as it runs.
import { expect, test } from './fixtures/rig.ts';
import { COMPILE_AHEAD_HINT } from '../build/compileAhead.ts';

const ENTRY = /"\.\/(assets\/index-[\w-]+\.js)"/;
const CALL_CHUNK = /\.\/(call-[\w-]+\.js)/;

test("the call screens' chunk opens with the compile hint, and the entry does not", async ({
  request,
}) => {
  const html = await (await request.get('./')).text();
  const entryPath = ENTRY.exec(html)?.[1];
  expect(entryPath, 'the entry named by the page').toBeDefined();
  const entry = await (await request.get(`./${entryPath}`)).text();
  const callPath = CALL_CHUNK.exec(entry)?.[1];
  expect(callPath, "the call screens' chunk named by the entry").toBeDefined();
  const call = await (await request.get(`./assets/${callPath}`)).text();

  expect(call.split('\n', 1)[0]).toBe(COMPILE_AHEAD_HINT);
  expect(entry).not.toContain(COMPILE_AHEAD_HINT);
});

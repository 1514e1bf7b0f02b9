// The entry and the call screens' chunk are compiled whole as they arrive, so that the taps do not
// compile their functions one by one.
import { expect, test } from './fixtures/rig.ts';
import { COMPILE_AHEAD_HINT } from '../build/compileAhead.ts';

const ENTRY = /"\.\/(assets\/index-[\w-]+\.js)"/;
const CALL_CHUNK = /\.\/(call-[\w-]+\.js)/;

test("the entry and the call screens' chunk open with the compile hint, and no other chunk", async ({
  request,
}) => {
  const html = await (await request.get('./')).text();
  const entryPath = ENTRY.exec(html)?.[1];
  expect(entryPath, 'the entry named by the page').toBeDefined();
  const entry = await (await request.get(`./${entryPath}`)).text();
  const callPath = CALL_CHUNK.exec(entry)?.[1];
  expect(callPath, "the call screens' chunk named by the entry").toBeDefined();
  const call = await (await request.get(`./assets/${callPath}`)).text();

  expect(entry.split('\n', 1)[0]).toBe(COMPILE_AHEAD_HINT);
  expect(call.split('\n', 1)[0]).toBe(COMPILE_AHEAD_HINT);
  const other = /\.\/(web-[\w-]+\.js)/.exec(call)?.[1];
  expect(other, 'a plugin chunk named by the call screens').toBeDefined();
  expect(await (await request.get(`./assets/${other}`)).text()).not.toContain(COMPILE_AHEAD_HINT);
});

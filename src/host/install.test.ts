/*
 * Covers both ways the development host gets installed: by the import itself on the page's global
 * scope, and by a call with a scope of the test's own.
 */
import { expect, it } from 'vitest';
import { browserChannel } from '../platform/channel/web.ts';
import { CHANNEL_NAME, HOST_GLOBAL } from '../utils/hostContract.js';

it("answers the app's channel on a page that has no host", async () => {
  // This must run before anything imports the module, because its evaluation installs the host.
  // The test below imports it too, so the order matters.
  expect(HOST_GLOBAL in globalThis).toBe(false);
  await import('./install.ts');

  await expect(
    browserChannel(CHANNEL_NAME, HOST_GLOBAL).invokeMethod('showBanner', null),
  ).rejects.toThrow('is not implemented on the development host');
});

it('leaves a host that is already there in place', async () => {
  const { installDevHost } = await import('./install.ts');
  const testHost = { invokeMethod: () => Promise.resolve('from the test') };
  const scope: Record<string, unknown> = { [HOST_GLOBAL]: testHost };

  installDevHost(scope);
  expect(scope[HOST_GLOBAL]).toBe(testHost);
});

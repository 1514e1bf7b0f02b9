import { expect, it } from 'vitest';
import { browserChannel } from '../platform/channel/web.ts';

it("answers the app's channel on a page that has no host", async () => {
  expect('ZELVOCallHost' in globalThis).toBe(false);
  await import('./install.ts');

  await expect(browserChannel('ZELVOCall').invokeMethod('showBanner', null)).rejects.toThrow(
    'is not implemented on the development host',
  );
});

it('leaves a host that is already there in place', async () => {
  const { installDevHost } = await import('./install.ts');
  const testHost = { invokeMethod: () => Promise.resolve('from the test') };
  const scope: Record<string, unknown> = { ZELVOCallHost: testHost };

  installDevHost(scope);
  expect(scope.ZELVOCallHost).toBe(testHost);
});
